/*
 * Checks that two nodes exchange topic messages in both directions after a circuit between them is
 * lost at the dialer's end only. Each node gets a TCP relay in front of its listening port, and
 * its routes hand out relay ports, so a dial passes through the target's relay. The test connects
 * member to owner, cuts the near sockets of the owner's relay, waits for the member's own redial,
 * then broadcasts from either side. Arrays filled by the node's event callbacks are what the
 * assertions poll.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { connect, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNodeIdentity, createPsk, type NodeAddress, type NodeIdentity } from './identity'
import type { NetworkMessage } from './messages'
import { Network } from './network'
import type { NetworkNode } from './node'
import type { Routes } from './routes'

// Every dial goes through a relay on 127.0.0.1, as over Tor through a circuit. A circuit can be
// lost at one end only: the dialer's side closes at once, the listener's side stays open and
// silent until the listener finds out for itself.
class Relay {
  private server: Server | undefined
  private readonly pairs = new Set<{ near: Socket; far: Socket }>()

  /**
   * A function, because the relay listens before its node has a port; it is asked anew for each
   * incoming connection.
   */
  constructor(private readonly targetPort: () => number) {}

  async listen(): Promise<number> {
    const server = createServer(near => {
      const far = connect(this.targetPort(), '127.0.0.1')
      const pair = { near, far }
      this.pairs.add(pair)
      // A socket 'error' event without a listener would throw and end the test process.
      for (const socket of [near, far]) socket.on('error', () => undefined)
      near.pipe(far)
      far.pipe(near)
      near.once('close', () => this.pairs.delete(pair))
    })
    this.server = server
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
    return (server.address() as { port: number }).port
  }

  // The dialer's end of every circuit goes; the listener's end hears nothing more.
  loseDialerEnds(): void {
    for (const { near, far } of this.pairs) {
      // Unpiping and pausing come before the destroy, so that the far socket is neither ended nor
      // read and the listener sees an open, silent connection.
      near.unpipe(far)
      far.unpipe(near)
      far.pause()
      near.destroy()
    }
  }

  async close(): Promise<void> {
    for (const { near, far } of this.pairs) {
      near.destroy()
      far.destroy()
    }
    await new Promise(resolve => this.server?.close(resolve))
  }
}

interface RelayedNode {
  node: NetworkNode
  identity: NodeIdentity
  received: NetworkMessage[]
  connected: string[]
  disconnected: string[]
}

let root: string | undefined
const cleanups: (() => Promise<void>)[] = []

afterEach(async () => {
  // splice(0) empties the shared list as it is taken, and the reversed order stops each node
  // before its relay closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  if (root) await rm(root, { recursive: true, force: true })
  root = undefined
})

async function relayedNode(net: Network, psk: string, relays: Map<string, number>) {
  const identity = await createNodeIdentity()
  let listenPort = 0
  const relay = new Relay(() => listenPort)
  relays.set(identity.peerId, await relay.listen())
  const routes: Routes = {
    // The node calls this during start(), which gives the relay its target port; before that it is
    // 0.
    publish: async (_node, port) => void (listenPort = port),
    withdraw: async () => undefined,
    dialAddress: async (target: NodeAddress) => `/ip4/127.0.0.1/tcp/${relays.get(target.peerId)}`,
    onionOf: () => undefined,
  }
  const test: Omit<RelayedNode, 'node'> = {
    identity,
    received: [],
    connected: [],
    disconnected: [],
  }
  const node = net.node(
    identity,
    psk,
    {
      peerConnected: peer => test.connected.push(peer),
      peerDisconnected: peer => test.disconnected.push(peer),
      message: (_from, message) => void test.received.push(message),
      file: () => Promise.resolve(undefined),
      pages: () => [],
    },
    routes,
  )
  cleanups.push(
    () => relay.close(),
    () => node.stop(),
  )
  await node.start()
  // The spread copies references, so the callbacks keep filling the same arrays the caller reads.
  return { node: { ...test, node }, relay }
}

describe('a node reached through relayed circuits', () => {
  it('talks again with a peer that dialed anew before the lost circuit was noticed here', async () => {
    root = await mkdtemp(path.join(tmpdir(), 'talvo-redial-'))
    const net = new Network(path.join(root, 'directory'))
    const psk = createPsk()
    const relays = new Map<string, number>()
    const { node: owner, relay } = await relayedNode(net, psk, relays)
    const { node: member } = await relayedNode(net, psk, relays)
    const ownerId = owner.identity.peerId
    const memberId = member.identity.peerId
    // dial() also leaves the owner among the peers the member keeps dialing, which brings the
    // second connection without another call here.
    await member.node.dial(owner.identity)
    await vi.waitFor(() => expect(member.connected).toEqual([ownerId]), { timeout: 10_000 })
    await vi.waitFor(() => expect(owner.connected).toEqual([memberId]), { timeout: 10_000 })

    relay.loseDialerEnds()
    await vi.waitFor(() => expect(member.disconnected).toEqual([ownerId]), { timeout: 10_000 })
    // The member dials again on its own, while the owner still holds the old connection.
    await vi.waitFor(() => expect(member.connected).toEqual([ownerId, ownerId]), {
      timeout: 10_000,
    })

    for (const [from, to] of [
      [owner, member],
      [member, owner],
    ]) {
      const message = { kind: 'profile', from: from.identity.peerId }
      await vi.waitFor(
        async () => {
          // Published again on every try, as a broadcast sent before the topic's streams have
          // settled may reach nobody; toContainEqual accepts repeated copies.
          await from.node.broadcast(message)
          expect(to.received).toContainEqual(message)
        },
        { timeout: 15_000, interval: 500 },
      )
    }
  }, 60_000)
})
