import '../backend/network/withResolvers'
import { randomBytes } from 'node:crypto'
import { noise } from '@chainsafe/libp2p-noise'
import { yamux } from '@chainsafe/libp2p-yamux'
import type { Libp2p, PeerId, Stream } from '@libp2p/interface'
import { peerIdFromString } from '@libp2p/peer-id'
import { preSharedKey } from '@libp2p/pnet'
import { tcp } from '@libp2p/tcp'
import { multiaddr } from '@multiformats/multiaddr'
import { createLibp2p } from 'libp2p'
import { createNodeIdentity, peerPrivateKey } from '../backend/network/identity'
import { swarmKeyOf } from '../backend/network/swarmKey'
import { ONION_PORT } from '../backend/tor/deviceTor'
import { OnionBridge } from '../backend/tor/socks'

const PING = '/ipfs/ping/1.0.0'
const ECHO_BYTES = 32
const TIMEOUT_MS = 30_000

// 32 bytes out and back on an open stream; the device's ping service echoes what it reads.
function echo(stream: Stream): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = 0
    const sent = performance.now()
    const timer = setTimeout(() => done(new Error('No echo within 30 s')), TIMEOUT_MS)
    const done = (error?: Error) => {
      clearTimeout(timer)
      stream.removeEventListener('message', onMessage)
      stream.removeEventListener('close', onClose)
      if (error) reject(error)
      else resolve(performance.now() - sent)
    }
    const onMessage = (event: { data: { byteLength: number } }) => {
      received += event.data.byteLength
      if (received >= ECHO_BYTES) done()
    }
    const onClose = () => done(new Error('The echo stream closed'))
    stream.addEventListener('message', onMessage)
    stream.addEventListener('close', onClose)
    stream.send(randomBytes(ECHO_BYTES))
  })
}

// A bare libp2p node of the community's private network, connected once to a device at its
// onion address through another device's tor: tor carries it on the circuit it keeps for that
// onion, the one the two devices' own connection uses. A round trip is an echo on a stream of
// that open connection, without the app's protocols.
export class CircuitEcho {
  private constructor(
    private readonly node: Libp2p,
    private readonly bridge: OnionBridge,
    private readonly peer: PeerId,
  ) {}

  static async open(
    socksPort: () => number,
    target: { onionAddress: string; peerId: string },
    psk: string,
  ): Promise<CircuitEcho> {
    const bridge = new OnionBridge(
      socksPort,
      target.onionAddress,
      ONION_PORT,
      TIMEOUT_MS,
      () => undefined,
    )
    const port = await bridge.listen()
    const node = await createLibp2p({
      privateKey: peerPrivateKey((await createNodeIdentity()).peerKey),
      transports: [tcp()],
      connectionProtector: preSharedKey({ psk: swarmKeyOf(psk) }),
      connectionEncrypters: [noise()],
      streamMuxers: [yamux()],
      connectionManager: { dialTimeout: TIMEOUT_MS, addressDialTimeout: TIMEOUT_MS },
    })
    const echoes = new CircuitEcho(node, bridge, peerIdFromString(target.peerId))
    await node.dial(multiaddr(`/ip4/127.0.0.1/tcp/${port}/p2p/${target.peerId}`))
    return echoes
  }

  // A new stream on the open connection, warmed by one echo (the protocol's negotiation may
  // travel with it), then the timed one.
  async roundTrip(): Promise<number> {
    const stream = await this.node.dialProtocol(this.peer, PING, {
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    try {
      await echo(stream)
      return await echo(stream)
    } finally {
      await stream.close().catch(() => stream.abort(new Error('Echo stream not closed')))
    }
  }

  async close(): Promise<void> {
    await this.node.stop()
    await this.bridge.close()
  }
}
