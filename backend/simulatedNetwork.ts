import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { BackendDelays } from './delays'
import { createLogger } from './logger'

// What this module simulates, all in one place. A real phone backend runs Tor and libp2p;
// here the devices of one backend process meet through this in-process network instead:
// - onion services: each device's address is a real v3 onion name (from an ed25519 key),
//   but "spawning" the service only enters it in this module's table of listeners;
// - peer ids: base58 multihashes of a random key, as libp2p makes them, with no key behind;
// - the private network: a node accepts a connection only from a dialer that knows the same
//   pre-shared key, like libp2p's pnet; a wrong key or an unknown address gives no
//   connection and the dialer keeps waiting, as a node keeps redialing on a real network;
// - pubsub and direct streams: `broadcast` reaches every node connected to the sender,
//   directly or through others (its swarm), `send` one node of the swarm. The sender of a
//   message is always the true one, as libp2p's authenticated transport guarantees;
// - latency: `delays.connectionStep` per dial, `delays.replication` per delivery.
// Nothing leaves the process.

const log = createLogger('network')

export interface NodeAddress {
  // 56 characters, without ".onion".
  onionAddress: string
  peerId: string
}

export interface NodeIdentity extends NodeAddress {
  // The onion service's key (ed25519, PKCS#8, base64).
  hiddenServiceKey: string
}

// A message between devices: `kind` names it; the rest is the sender's business.
export interface NetworkMessage {
  kind: string
  [field: string]: unknown
}

export interface NodeEvents {
  peerConnected(peerId: string): void
  peerDisconnected(peerId: string, connectionDuration: number): void
  message(from: NodeAddress, message: NetworkMessage): void | Promise<void>
}

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567'
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

function base32(bytes: Uint8Array): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  return bits > 0 ? out + BASE32[(value << (5 - bits)) & 31] : out
}

function base58(bytes: Uint8Array): string {
  let number = BigInt('0x' + Buffer.from(bytes).toString('hex'))
  let out = ''
  while (number > 0n) {
    out = BASE58[Number(number % 58n)] + out
    number /= 58n
  }
  return out
}

// Tor's v3 form: base32 of public key, two checksum bytes and the version byte.
function onionAddressOf(publicKey: Buffer): string {
  const version = Buffer.from([3])
  const checksum = createHash('sha3-256')
    .update(Buffer.concat([Buffer.from('.onion checksum'), publicKey, version]))
    .digest()
    .subarray(0, 2)
  return base32(Buffer.concat([publicKey, checksum, version]))
}

export function createNodeIdentity(): NodeIdentity {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const rawPublicKey = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)
  const multihash = Buffer.concat([Buffer.from([0x12, 0x20]), randomBytes(32)])
  return {
    onionAddress: onionAddressOf(rawPublicKey),
    peerId: base58(multihash),
    hiddenServiceKey: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
  }
}

export function createPsk(): string {
  return randomBytes(32).toString('base64')
}

const bareOnion = (address: string) => address.trim().replace(/\.onion$/, '')

export class PeerUnreachableError extends Error {
  constructor(peerId: string) {
    super(`Peer ${peerId} is not reachable`)
    this.name = 'PeerUnreachableError'
  }
}

export class NetworkNode {
  // Peer id to the moment the connection was made.
  private readonly connections = new Map<string, number>()
  listening = true

  constructor(
    private readonly network: SimulatedNetwork,
    readonly address: NodeAddress,
    readonly psk: string,
    readonly events: NodeEvents,
  ) {}

  get peerId(): string {
    return this.address.peerId
  }

  connectedPeers(): string[] {
    return [...this.connections.keys()]
  }

  isConnectedTo(peerId: string): boolean {
    return this.connections.has(peerId)
  }

  // Connects now, or as soon as the address is served by a node that takes our key.
  dial(target: NodeAddress): Promise<void> {
    return this.network.dial(this, target)
  }

  // To every node of this node's swarm.
  broadcast(message: NetworkMessage): Promise<void> {
    return this.network.broadcast(this, message)
  }

  // To one node of this node's swarm.
  send(peerId: string, message: NetworkMessage): Promise<void> {
    return this.network.send(this, peerId, message)
  }

  stop(): void {
    this.network.stop(this)
  }

  /** @internal */
  link(peerId: string, since: number): boolean {
    if (this.connections.has(peerId)) return false
    this.connections.set(peerId, since)
    return true
  }

  /** @internal The connection's duration in milliseconds, or null when there was none. */
  unlink(peerId: string, at: number): number | null {
    const since = this.connections.get(peerId)
    if (since === undefined) return null
    this.connections.delete(peerId)
    return at - since
  }
}

interface WaitingDial {
  node: NetworkNode
  target: NodeAddress
}

export class SimulatedNetwork {
  private readonly listeners = new Map<string, NetworkNode>()
  private readonly waiting = new Set<WaitingDial>()
  private readonly inFlight = new Set<Promise<unknown>>()

  constructor(private readonly delays: BackendDelays) {}

  // Spawns the node's onion service.
  listen(address: NodeAddress, psk: string, events: NodeEvents): NetworkNode {
    const onion = bareOnion(address.onionAddress)
    if (this.listeners.has(onion)) throw new Error(`Onion address ${onion} is served already`)
    const node = new NetworkNode(this, { ...address, onionAddress: onion }, psk, events)
    this.listeners.set(onion, node)
    log.info(`Onion service ${onion} up for peer ${address.peerId}`)
    for (const wait of [...this.waiting]) {
      if (bareOnion(wait.target.onionAddress) === onion) this.track(this.tryConnect(wait))
    }
    return node
  }

  // Background work of the devices is tracked too, so `settled` means "nothing moves".
  track<T>(work: Promise<T>): Promise<T> {
    const tracked = work.finally(() => this.inFlight.delete(tracked))
    this.inFlight.add(tracked)
    return tracked
  }

  // Resolves once no dial, delivery or tracked work is under way.
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight])
  }

  /** @internal */
  dial(node: NetworkNode, target: NodeAddress): Promise<void> {
    if (target.peerId === node.peerId) return Promise.resolve()
    const wait: WaitingDial = { node, target }
    this.waiting.add(wait)
    return this.track(this.tryConnect(wait))
  }

  private async tryConnect(wait: WaitingDial): Promise<void> {
    await this.pause(this.delays.connectionStep)
    const { node, target } = wait
    if (!node.listening || !this.waiting.has(wait)) return
    const remote = this.listeners.get(bareOnion(target.onionAddress))
    // Without the right service, peer id and key the handshake fails; the dialer waits on.
    if (!remote || remote.peerId !== target.peerId || remote.psk !== node.psk) return
    this.waiting.delete(wait)
    const now = Date.now()
    if (node.link(remote.peerId, now) && remote.link(node.peerId, now)) {
      log.info(`Peer ${node.peerId} connected to ${remote.peerId}`)
      node.events.peerConnected(remote.peerId)
      remote.events.peerConnected(node.peerId)
    }
  }

  /** @internal */
  broadcast(from: NetworkNode, message: NetworkMessage): Promise<void> {
    const targets = this.swarmOf(from).filter(node => node !== from)
    return this.track(
      Promise.all(targets.map(node => this.deliver(from.address, node, message))).then(() => {}),
    )
  }

  /** @internal */
  send(from: NetworkNode, peerId: string, message: NetworkMessage): Promise<void> {
    const target = this.swarmOf(from).find(node => node.peerId === peerId && node !== from)
    if (!target) return Promise.reject(new PeerUnreachableError(peerId))
    return this.track(this.deliver(from.address, target, message))
  }

  /** @internal */
  stop(node: NetworkNode): void {
    if (!node.listening) return
    node.listening = false
    this.listeners.delete(node.address.onionAddress)
    for (const wait of [...this.waiting]) if (wait.node === node) this.waiting.delete(wait)
    const now = Date.now()
    for (const peerId of node.connectedPeers()) {
      node.unlink(peerId, now)
      const remote = this.byPeerId(peerId)
      const duration = remote?.unlink(node.peerId, now)
      if (remote && duration !== null && duration !== undefined) {
        remote.events.peerDisconnected(node.peerId, duration)
      }
    }
    log.info(`Onion service ${node.address.onionAddress} down`)
  }

  private async deliver(
    from: NodeAddress,
    node: NetworkNode,
    message: NetworkMessage,
  ): Promise<void> {
    await this.pause(this.delays.replication)
    if (!node.listening) return
    try {
      await node.events.message(from, message)
    } catch (error) {
      // A peer that went offline while answering is the network's ordinary weather.
      if (error instanceof PeerUnreachableError) {
        log.warn(`Peer ${node.peerId} could not answer ${from.peerId}: ${error.message}`)
        return
      }
      log.error(
        `Peer ${node.peerId} failed on a ${message.kind} message from ${from.peerId}`,
        error,
      )
    }
  }

  private byPeerId(peerId: string): NetworkNode | undefined {
    return [...this.listeners.values()].find(node => node.peerId === peerId)
  }

  // The nodes reachable from `start` over connections, `start` included.
  private swarmOf(start: NetworkNode): NetworkNode[] {
    const seen = new Set<NetworkNode>([start])
    const queue = [start]
    for (let node = queue.shift(); node; node = queue.shift()) {
      for (const peerId of node.connectedPeers()) {
        const peer = this.byPeerId(peerId)
        if (peer && !seen.has(peer)) {
          seen.add(peer)
          queue.push(peer)
        }
      }
    }
    return [...seen]
  }

  private pause(ms: number): Promise<void> {
    return new Promise(resolve => setTimeout(resolve, ms))
  }
}
