/*
 * Runs real nodes in one process, which find each other through a temporary directory, and checks
 * who may connect, what is dropped, how flooding is punished, how broadcasts spread and how paged
 * requests keep their pace. startNode records what each node reports in arrays, and the tests wait
 * on those arrays because events arrive some time after the call that caused them. Every started
 * node is listed in running, so the cleanup can stop it even when a test fails midway.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Stream } from '@libp2p/interface'
import { lpStream } from '@libp2p/utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNodeIdentity, createPsk, type NodeIdentity } from './identity'
import type { NetworkLimits } from './limits'
import { encodeMessage, MalformedMessageError, type NetworkMessage } from './messages'
import { Network } from './network'
import type { NetworkNode, NodeEvents } from './node'

interface TestNode {
  node: NetworkNode
  identity: NodeIdentity
  received: NetworkMessage[]
  connected: string[]
  disconnected: string[]
}

let root: string | undefined
const running: NetworkNode[] = []

afterEach(async () => {
  // The nodes stop before the folder is removed, as they look each other up in it. splice also
  // empties the list for the next test.
  await Promise.all(running.splice(0).map(node => node.stop()))
  if (root) await rm(root, { recursive: true, force: true })
  root = undefined
  vi.restoreAllMocks()
})

async function network(limits: Partial<NetworkLimits> = {}): Promise<Network> {
  // Created once per test, so several networks in one test would share a directory.
  root ??= await mkdtemp(path.join(tmpdir(), 'talvo-node-'))
  return new Network(path.join(root, 'directory'), limits)
}

async function startNode(
  net: Network,
  psk: string,
  pages: NodeEvents['pages'] = () => [],
): Promise<TestNode> {
  const identity = await createNodeIdentity()
  const test: Omit<TestNode, 'node'> = { identity, received: [], connected: [], disconnected: [] }
  const events: NodeEvents = {
    peerConnected: peer => test.connected.push(peer),
    peerDisconnected: peer => test.disconnected.push(peer),
    message: (_from, message) => void test.received.push(message),
    file: () => Promise.resolve(undefined),
    pages,
  }
  const node = net.node(identity, psk, events)
  // Registered before start, so that a node whose start fails is stopped as well.
  running.push(node)
  await node.start()
  // The copy is shallow: it holds the same arrays that the event callbacks push into.
  return { ...test, node }
}

describe('a node', () => {
  it('connects only to nodes of the same pre-shared key, under the peer id it was given', async () => {
    const net = await network()
    const psk = createPsk()
    const [owner, member, stranger] = await Promise.all([
      startNode(net, psk),
      startNode(net, psk),
      startNode(net, createPsk()),
    ])
    // The dial is expected to resolve even though the keys differ; the failure shows only in the
    // missing connection.
    await stranger.node.dial(owner.identity)
    // An address served by another node than the one named is not dialed.
    await member.node.dial({ ...owner.identity, peerId: stranger.identity.peerId })
    await member.node.dial(owner.identity)
    // Each side reports the other once it knows the other's subscription, in either order.
    await vi.waitFor(
      () => {
        // Comparing the whole list also proves that neither the stranger nor the wrongly named
        // dial was reported.
        expect(owner.connected).toEqual([member.identity.peerId])
        expect(member.connected).toEqual([owner.identity.peerId])
      },
      { timeout: 10_000 },
    )
    expect(stranger.connected).toEqual([])
    expect(owner.identity.peerId).toMatch(/^12D3KooW[1-9A-HJ-NP-Za-km-z]{44}$/)
  })

  it('drops what is malformed or over the limits, with a line, and takes what follows', async () => {
    const warn = vi.spyOn(console, 'warn')
    // Both nodes take their limits from this network, so the sender is bound by the 4096 bytes
    // too.
    const net = await network({ maxFrameBytes: 4096, maxDepth: 4 })
    const psk = createPsk()
    const [receiver, sender] = await Promise.all([startNode(net, psk), startNode(net, psk)])
    await sender.node.dial(receiver.identity)
    const to = receiver.identity.peerId
    // Five levels deep, counting the outer object, against a maximum of 4.
    const deep = { kind: 'chat-sync', a: { b: { c: { d: { e: 1 } } } } }
    await sender.node.send(to, deep)
    // Sending resolves, because encoding does not check the kind; capitals and spaces fail only
    // when the receiver decodes it.
    await sender.node.send(to, { kind: 'Not A Kind' })
    await expect(
      sender.node.send(to, { kind: 'messages', padding: 'x'.repeat(5000) }),
    ).rejects.toThrow('over the limit')
    await sender.node.send(to, { kind: 'messages', messages: [] })
    // Being the sole entry, the last message shows that the earlier ones were dropped and that the
    // receiver kept working.
    await vi.waitFor(() => expect(receiver.received).toEqual([{ kind: 'messages', messages: [] }]))
    const lines = warn.mock.calls.flat().join('\n')
    expect(lines).toContain('nested too deep')
    expect(lines).toContain('no kind')
  })

  it('disconnects a peer that floods it, and refuses it for a while', async () => {
    // The allowance is 5 messages and regains one a second, so ten quick sends exhaust it at the
    // sixth.
    const net = await network({ messagesPerSecond: 1, burst: 5, banMs: 60_000 })
    const psk = createPsk()
    const [receiver, flooder] = await Promise.all([startNode(net, psk), startNode(net, psk)])
    await flooder.node.dial(receiver.identity)
    await vi.waitFor(() => expect(receiver.connected).toHaveLength(1))
    for (let index = 0; index < 10; index++) {
      // Sends after the disconnection may fail, which is expected here.
      await flooder.node.send(receiver.identity.peerId, { kind: 'profile' }).catch(() => undefined)
    }
    await vi.waitFor(() => expect(receiver.disconnected).toEqual([flooder.identity.peerId]))
    expect(receiver.received.length).toBeLessThanOrEqual(5)
    // The flooder learns of the disconnection on its own, so its side is awaited separately before
    // it dials again.
    await vi.waitFor(() => expect(flooder.node.isConnectedTo(receiver.identity.peerId)).toBe(false))
    await flooder.node.dial(receiver.identity)
    // Still only the first connection: the ban of 60 seconds far outlasts the test.
    expect(receiver.connected).toHaveLength(1)
  })

  it('publishes to every node of the community, not to itself', async () => {
    const net = await network()
    const psk = createPsk()
    const [a, b, c] = await Promise.all([
      startNode(net, psk),
      startNode(net, psk),
      startNode(net, psk),
    ])
    // A chain: c hears a only through b.
    await b.node.dial(a.identity)
    await c.node.dial(b.identity)
    // b must know both neighbours before it can pass anything along.
    await vi.waitFor(() => expect(b.connected).toHaveLength(2))
    await vi.waitFor(
      async () => {
        // Published anew on each attempt, every 500 ms, since an early broadcast may go out before
        // the route to c is ready. Repeats do no harm, as the check only asks that the message is
        // contained.
        await a.node.broadcast({ kind: 'profile', n: 1 })
        expect(c.received).toContainEqual({ kind: 'profile', n: 1 })
      },
      { timeout: 10_000, interval: 500 },
    )
    expect(a.received).toEqual([])
  })
})

describe('a request answered page by page', () => {
  async function pair(pageCount: number) {
    const net = await network()
    const psk = createPsk()
    const answered = { pulled: 0 }
    // A generator makes a page only when the node asks for it, so pulled tells how many pages have
    // been made so far.
    const answerer = await startNode(net, psk, function* (request) {
      for (let n = 0; n < pageCount; n++) {
        answered.pulled = n + 1
        yield encodeMessage({ kind: 'page', n, of: request.kind })
      }
    })
    const asker = await startNode(net, psk)
    await asker.node.dial(answerer.identity)
    return { asker, answerer, answered }
  }

  // An answerer that writes every page without waiting for acknowledgements.
  function ignoreWindow(answerer: TestNode, pageCount: number): void {
    // The cast reaches a method the type does not offer; the replacement applies to this one node
    // and has to be in place before the request.
    const node = answerer.node as unknown as { servePages(stream: Stream): Promise<void> }
    node.servePages = async stream => {
      const framed = lpStream(stream)
      // Takes the request off the stream; its content is not needed.
      await framed.read()
      for (let n = 0; n < pageCount; n++) {
        await framed.write(encodeMessage({ kind: 'page', n, of: 'ask' }))
      }
      // Marks the end of the pages.
      await framed.write(encodeMessage({ kind: 'end' }))
      await stream.close().catch(() => undefined)
    }
  }

  it.each([
    ['that keeps to the window', false],
    ['that ignores the window', true],
  ])(
    'hands the pages over in order, never far ahead of what was taken, from an answerer %s',
    async (_, greedy) => {
      const { asker, answerer, answered } = await pair(20)
      if (greedy) ignoreWindow(answerer, 20)
      const taken: number[] = []
      let release: () => void = () => undefined
      // The promise callback runs at once, so release is already the real resolver when the
      // request starts.
      const released = new Promise<void>(resolve => (release = resolve))
      // Not awaited yet: no page counts as taken until release is called, so the request cannot
      // finish before then.
      const done = asker.node.request(answerer.identity.peerId, { kind: 'ask' }, 20, page => {
        expect(page.of).toBe('ask')
        taken.push(page.n as number)
        // All pages share this promise, so one release lets every page through.
        return released
      })
      await vi.waitFor(() => expect(taken.length).toBeGreaterThanOrEqual(4))
      // A round trip on the same connection: pages written before its answer are here by then.
      await asker.node.send(answerer.identity.peerId, { kind: 'profile' })
      // Four pages are handed over while none has been finished, and the fifth has to wait, even
      // if the answerer has already written it.
      expect(taken).toEqual([0, 1, 2, 3])
      // One page beyond the four may have been made in advance. The greedy answerer bypasses the
      // generator, so the count would say nothing about it.
      if (!greedy) expect(answered.pulled).toBeLessThanOrEqual(5)
      release()
      await done
      expect(taken).toEqual([...Array(20).keys()])
    },
  )

  it('ends with the error of a page that could not be taken, or of too many pages', async () => {
    const { asker, answerer } = await pair(5)
    const peerId = answerer.identity.peerId
    // Five pages are offered where the asker accepts three.
    await expect(
      asker.node.request(peerId, { kind: 'ask' }, 3, () => Promise.resolve()),
    ).rejects.toBeInstanceOf(MalformedMessageError)
    const broken = new Error('disk full')
    await expect(
      asker.node.request(peerId, { kind: 'ask' }, 5, () => Promise.reject(broken)),
    ).rejects.toBe(broken)
    // The node answers the next request as before.
    const taken: unknown[] = []
    // Five pages at a limit of five are allowed, so the limit itself is still within bounds.
    await asker.node.request(peerId, { kind: 'ask' }, 5, page => {
      taken.push(page.n)
      return Promise.resolve()
    })
    expect(taken).toEqual([0, 1, 2, 3, 4])
  })
})
