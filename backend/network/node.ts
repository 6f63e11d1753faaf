import './withResolvers'
import { createHash } from 'node:crypto'
import { noise } from '@chainsafe/libp2p-noise'
import { yamux } from '@chainsafe/libp2p-yamux'
import { gossipsub } from '@libp2p/gossipsub'
import { identify } from '@libp2p/identify'
import type { Connection, Libp2p, PeerId, Stream } from '@libp2p/interface'
import { peerIdFromString } from '@libp2p/peer-id'
import { ping } from '@libp2p/ping'
import { preSharedKey } from '@libp2p/pnet'
import { tcp } from '@libp2p/tcp'
import { lpStream } from '@libp2p/utils'
import { multiaddr } from '@multiformats/multiaddr'
import { createLibp2p } from 'libp2p'
import { createLogger } from '../logger'
import { peerPrivateKey, type NodeAddress, type NodeIdentity } from './identity'
import { RateLimiter, type NetworkLimits } from './limits'
import {
  decodeMessage,
  encodeMessage,
  MalformedMessageError,
  type NetworkMessage,
} from './messages'
import type { Routes } from './routes'
import { swarmKeyOf } from './swarmKey'

const log = createLogger('network')

// Direct messages go over stream protocols of ours, one message per stream, answered with
// an acknowledgement once it has arrived: membership (registration and the member list)
// and sync (what each holds). A request for records by id is answered page by page on its
// own stream, and files have a protocol of their own; everything else is published on the
// community's topic.
export const PROTOCOLS = {
  members: '/talvo/members/1.0.0',
  sync: '/talvo/sync/1.0.0',
  pages: '/talvo/pages/1.0.0',
  files: '/talvo/files/1.0.0',
} as const

const MEMBERSHIP_KINDS = new Set(['registration-request', 'registration-refused', 'members'])
const protocolOf = (kind: string) =>
  MEMBERSHIP_KINDS.has(kind) ? PROTOCOLS.members : PROTOCOLS.sync

// Bytes per file chunk on the wire.
export const FILE_CHUNK_SIZE = 64 * 1024
// The receiver of a file acknowledges every FILE_ACK_EVERY chunks, and the sender is never more
// than FILE_WINDOW chunks ahead, so that a slow disk on the receiving side never lets the
// stream's read buffer overflow.
const FILE_ACK_EVERY = 8
const FILE_WINDOW = 32
const ACK = Uint8Array.of(1)
// The answerer of a request by pages is never more than PAGE_WINDOW pages ahead of those the
// asker has taken: the asker checks the next pages while it stores one, and holds at most this
// many pages, whatever the answerer sends.
const PAGE_WINDOW = 4
const END_OF_PAGES = encodeMessage({ kind: 'end' })
const REDIAL_MS = 1000
// A peer whose subscription to the topic has not come by then is reported all the same.
const SUBSCRIPTION_WAIT_MS = 5000
// Room for a first circuit to an onion service (about half a second on a private network,
// seconds on the public one).
const DIAL_TIMEOUT_MS = 30_000

export interface FileSource {
  size: number
  read(offset: number, length: number): Promise<Uint8Array>
}

export interface NodeEvents {
  // The connection to the peer is up and noise proved its peer id; what this node publishes may
  // not reach it yet.
  peerOpened?(peerId: string): void
  // The peer hears what this node publishes from now on (or its subscription did not come in
  // time).
  peerConnected(peerId: string): void
  peerDisconnected(peerId: string, connectionDuration: number): void
  message(from: NodeAddress, message: NetworkMessage): void | Promise<void>
  // The file of that content id when this device serves it to that peer.
  file(cid: string, from: NodeAddress): Promise<FileSource | undefined>
  // The pages (each an encoded message) that answer a peer's request; none for a request
  // this device does not answer.
  pages(request: NetworkMessage, from: NodeAddress): Iterable<Uint8Array>
}

export interface NodeContext {
  routes: Routes
  limits: NetworkLimits
  track<T>(work: Promise<T>): Promise<T>
}

export interface IncomingFile {
  total: number
  chunks: AsyncIterable<Uint8Array>
}

export class PeerUnreachableError extends Error {
  constructor(peerId: string) {
    super(`Peer ${peerId} is not reachable`)
    this.name = 'PeerUnreachableError'
  }
}

export const topicOf = (psk: string) =>
  `talvo/community/${createHash('sha256').update(psk.trim()).digest('hex').slice(0, 32)}`

type Services = { pubsub: ReturnType<ReturnType<typeof gossipsub>> }

// This device's libp2p node in its community: TCP on 127.0.0.1, the private network of the
// community's pre-shared key, noise, yamux, gossipsub with strict signing.
export class NetworkNode {
  readonly address: NodeAddress
  private libp2p: Libp2p<Services> | undefined
  private readonly topic: string
  private readonly connectedSince = new Map<string, number>()
  // Connected peers reported to the device.
  private readonly reported = new Set<string>()
  // Peers this node keeps dialing until they answer.
  private readonly wanted = new Map<string, NodeAddress>()
  private readonly bannedUntil = new Map<string, number>()
  // Onion addresses by peer id, as the routes named them or a dial proved them (a peer id
  // never changes address).
  private readonly onions = new Map<string, string>()
  private readonly limiter: RateLimiter
  // Peers with a dial under way: a dial over Tor may outlast the redial period.
  private readonly dialing = new Map<string, Promise<void>>()
  private redialTimer: NodeJS.Timeout | undefined
  private stopped = false

  constructor(
    private readonly identity: NodeIdentity,
    private readonly psk: string,
    private readonly events: NodeEvents,
    private readonly context: NodeContext,
  ) {
    this.address = { peerId: identity.peerId, onionAddress: identity.onionAddress }
    this.topic = topicOf(psk)
    this.limiter = new RateLimiter(context.limits.messagesPerSecond, context.limits.burst)
  }

  get peerId(): string {
    return this.address.peerId
  }

  async start(): Promise<void> {
    const banned = (peer: PeerId) => this.isBanned(peer.toString())
    const libp2p = await createLibp2p({
      privateKey: peerPrivateKey(this.identity.peerKey),
      addresses: { listen: ['/ip4/127.0.0.1/tcp/0'] },
      transports: [tcp()],
      connectionProtector: preSharedKey({ psk: swarmKeyOf(this.psk) }),
      connectionEncrypters: [noise()],
      streamMuxers: [yamux()],
      // A circuit to an onion service may need a few tries of tor's own.
      connectionManager: {
        dialTimeout: DIAL_TIMEOUT_MS,
        addressDialTimeout: DIAL_TIMEOUT_MS,
        inboundConnectionThreshold: this.context.limits.inboundConnectionsPerSecond,
      },
      connectionGater: {
        denyDialPeer: banned,
        denyInboundEncryptedConnection: banned,
        denyOutboundEncryptedConnection: banned,
      },
      services: {
        identify: identify(),
        ping: ping(),
        pubsub: gossipsub({
          allowPublishToZeroTopicPeers: true,
          emitSelf: false,
          maxInboundDataLength: this.context.limits.maxPublishedBytes,
        }),
      },
    })
    // Stopped while it was being made: it must not come up after all.
    if (this.stopped) {
      await libp2p.stop()
      return
    }
    this.libp2p = libp2p
    libp2p.addEventListener('peer:connect', event => this.connected(event.detail.toString()))
    libp2p.addEventListener('peer:disconnect', event => this.disconnected(event.detail.toString()))
    libp2p.addEventListener('connection:open', event => this.dialedAgain(libp2p, event.detail))
    libp2p.services.pubsub.addEventListener('subscription-change', event => {
      const { peerId, subscriptions } = event.detail
      if (subscriptions.some(change => change.topic === this.topic && change.subscribe)) {
        this.report(peerId.toString())
      }
    })
    libp2p.services.pubsub.addEventListener('message', event => {
      const message = event.detail
      if (message.topic !== this.topic || message.type !== 'signed') return
      this.received(message.from.toString(), message.data, this.context.limits.maxPublishedBytes)
    })
    for (const protocol of [PROTOCOLS.members, PROTOCOLS.sync]) {
      await libp2p.handle(protocol, (stream, connection) => this.acceptMessage(stream, connection))
    }
    await libp2p.handle(PROTOCOLS.pages, (stream, connection) =>
      this.servePages(stream, connection),
    )
    await libp2p.handle(PROTOCOLS.files, (stream, connection) => this.serveFile(stream, connection))
    libp2p.services.pubsub.subscribe(this.topic)
    const listening = libp2p.getMultiaddrs()[0]
    if (!listening) throw new Error('The node listens on no address')
    const port = listening.getComponents().find(component => component.name === 'tcp')?.value
    log.info(`Node ${this.peerId} listening on 127.0.0.1:${port}`)
    await this.context.routes.publish(this.identity, Number(port))
    this.redialTimer = setInterval(() => this.redial(), REDIAL_MS)
  }

  connectedPeers(): string[] {
    return [...this.reported]
  }

  isConnectedTo(peerId: string): boolean {
    return this.connectedSince.has(peerId)
  }

  // True once what this node publishes reaches the peer.
  hearsTopic(peerId: string): boolean {
    return this.reported.has(peerId)
  }

  // Connects now when the peer answers; else the node keeps dialing it in the background.
  async dial(target: NodeAddress): Promise<void> {
    if (target.peerId === this.peerId || this.stopped) return
    this.wanted.set(target.peerId, target)
    await this.context.track(this.tryDial(target))
  }

  // The peer's address once a dial to that onion address reached that peer id; without the
  // onion address when it did not.
  async proveOnion(peerId: string, onionAddress: string): Promise<NodeAddress> {
    const known = this.remote(peerId)
    const libp2p = this.libp2p
    if (known.onionAddress || !libp2p || this.stopped || !/^[a-z2-7]{56}$/.test(onionAddress)) {
      return known
    }
    const target = { peerId, onionAddress }
    try {
      const address = await this.context.routes.dialAddress(target)
      if (!address) return known
      // A connection of its own, though one from the peer is open: the proof is this one.
      const connection = await this.context.track(
        libp2p.dial(multiaddr(`${address}/p2p/${peerId}`), {
          force: true,
          signal: AbortSignal.timeout(DIAL_TIMEOUT_MS),
        }),
      )
      this.onions.set(peerId, onionAddress)
      await connection.close().catch(() => undefined)
      return target
    } catch (error) {
      log.warn(
        `Peer ${peerId} is not reachable at the onion address it names: ${(error as Error).message}`,
      )
      return known
    }
  }

  // To every node of the community, over the topic.
  async broadcast(message: NetworkMessage): Promise<void> {
    const libp2p = this.libp2p
    if (!libp2p || this.stopped) return
    await this.context.track(libp2p.services.pubsub.publish(this.topic, encodeMessage(message)))
  }

  // To one connected node.
  async send(peerId: string, message: NetworkMessage): Promise<void> {
    const libp2p = this.libp2p
    if (!libp2p || this.stopped || !this.isConnectedTo(peerId)) {
      throw new PeerUnreachableError(peerId)
    }
    const bytes = encodeMessage(message)
    if (bytes.length > this.context.limits.maxFrameBytes) {
      throw new Error(`A ${message.kind} message of ${bytes.length} bytes is over the limit`)
    }
    const signal = AbortSignal.timeout(this.context.limits.frameTimeoutMs)
    let stream: Stream
    try {
      stream = await libp2p.dialProtocol(peerIdFromString(peerId), protocolOf(message.kind), {
        signal,
      })
    } catch {
      throw new PeerUnreachableError(peerId)
    }
    try {
      const framed = lpStream(stream, { maxDataLength: this.context.limits.maxFrameBytes })
      await framed.write(bytes, { signal })
      await framed.read({ signal })
      await stream.close({ signal })
    } catch (error) {
      stream.abort(error instanceof Error ? error : new Error(String(error)))
      throw new PeerUnreachableError(peerId)
    }
  }

  // Asks a connected peer and hands each page of its answer to `accept` as it comes, so that
  // several pages are checked while one is stored; a page is acknowledged once its `accept` has
  // settled. A peer that sends more than `maxPages` pages is cut off.
  async request(
    peerId: string,
    request: NetworkMessage,
    maxPages: number,
    accept: (page: NetworkMessage) => Promise<void>,
  ): Promise<void> {
    const libp2p = this.libp2p
    if (!libp2p || this.stopped || !this.isConnectedTo(peerId)) {
      throw new PeerUnreachableError(peerId)
    }
    const { maxFrameBytes, maxDepth, frameTimeoutMs } = this.context.limits
    let stream: Stream
    try {
      stream = await libp2p.dialProtocol(peerIdFromString(peerId), PROTOCOLS.pages, {
        signal: AbortSignal.timeout(frameTimeoutMs),
      })
    } catch {
      throw new PeerUnreachableError(peerId)
    }
    const framed = lpStream(stream, { maxDataLength: maxFrameBytes })
    let acknowledged = Promise.resolve()
    // The acknowledgement of each page not yet acknowledged, oldest first.
    const unacknowledged: Promise<void>[] = []
    let failure: unknown
    try {
      await framed.write(encodeMessage(request), { signal: AbortSignal.timeout(frameTimeoutMs) })
      for (let pages = 0; ; pages++) {
        // An answerer that runs ahead of the window is not read from meanwhile, so that its
        // pages do not pile up here.
        if (unacknowledged.length >= PAGE_WINDOW) await unacknowledged.shift()
        const frame = await framed.read({ signal: AbortSignal.timeout(frameTimeoutMs) })
        const page = decodeMessage(frame.subarray(), maxFrameBytes, maxDepth)
        if (page.kind === 'end') break
        if (pages >= maxPages) throw new MalformedMessageError(`over ${maxPages} pages`)
        const accepted = accept(page)
        // Its failure reaches the caller through the acknowledgements, once.
        accepted.catch(() => undefined)
        acknowledged = acknowledged.then(async () => {
          await accepted.catch((error: unknown) => {
            failure ??= error
            throw error
          })
          await framed.write(ACK)
        })
        // A page that could not be taken ends the stream, and with it the read under way.
        acknowledged.catch((error: unknown) =>
          stream.abort(error instanceof Error ? error : new Error(String(error))),
        )
        unacknowledged.push(acknowledged)
      }
      await acknowledged
      await stream.close({ signal: AbortSignal.timeout(frameTimeoutMs) })
    } catch (error) {
      // A page that could not be taken is the cause; what the abort brings after it is not.
      const cause = failure
      stream.abort(error instanceof Error ? error : new Error(String(error)))
      await acknowledged.catch(() => undefined)
      if (cause !== undefined) throw cause
      if (error instanceof MalformedMessageError) throw error
      throw new PeerUnreachableError(peerId)
    }
  }

  // Asks a connected peer for a file's bytes from `offset` on; undefined when it has none.
  async fetchFile(
    peerId: string,
    cid: string,
    offset: number,
    signal: AbortSignal,
  ): Promise<IncomingFile | undefined> {
    const libp2p = this.libp2p
    if (!libp2p || this.stopped || !this.isConnectedTo(peerId)) {
      throw new PeerUnreachableError(peerId)
    }
    const stream = await libp2p.dialProtocol(peerIdFromString(peerId), PROTOCOLS.files, {
      signal,
    })
    const framed = lpStream(stream, { maxDataLength: FILE_CHUNK_SIZE })
    signal.addEventListener('abort', () => stream.abort(new Error('Download stopped')), {
      once: true,
    })
    await framed.write(encodeMessage({ kind: 'file-request', cid, offset }), { signal })
    const header = decodeMessage((await framed.read({ signal })).subarray(), 1024)
    if (header.missing === true) {
      await stream.close().catch(() => undefined)
      return undefined
    }
    const total = header.total
    if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < offset) {
      stream.abort(new Error('Bad file header'))
      throw new MalformedMessageError('file header')
    }
    async function* chunks(): AsyncGenerator<Uint8Array> {
      let received = offset
      let count = 0
      while (received < (total as number)) {
        const chunk = (await framed.read({ signal })).subarray()
        received += chunk.length
        count += 1
        if (count % FILE_ACK_EVERY === 0 && received < (total as number)) {
          await framed.write(ACK, { signal })
        }
        yield chunk
      }
      await stream.close().catch(() => undefined)
    }
    return { total, chunks: chunks() }
  }

  async stop(): Promise<void> {
    if (this.stopped) return
    this.stopped = true
    clearInterval(this.redialTimer)
    this.wanted.clear()
    await this.context.routes
      .withdraw(this.address)
      .catch((error: unknown) =>
        log.warn(`Withdrawing ${this.peerId}: ${(error as Error).message}`),
      )
    this.connectedSince.clear()
    this.reported.clear()
    await this.libp2p?.stop()
    log.info(`Node ${this.peerId} stopped`)
  }

  private isBanned(peerId: string): boolean {
    const until = this.bannedUntil.get(peerId)
    if (until === undefined) return false
    if (until > Date.now()) return true
    this.bannedUntil.delete(peerId)
    return false
  }

  private remote(peerId: string): NodeAddress {
    let onionAddress = this.onions.get(peerId)
    if (onionAddress === undefined) {
      onionAddress = this.context.routes.onionOf(peerId)
      if (onionAddress !== undefined) this.onions.set(peerId, onionAddress)
    }
    return { peerId, onionAddress: onionAddress ?? '' }
  }

  private connected(peerId: string): void {
    if (this.stopped || this.connectedSince.has(peerId)) return
    this.connectedSince.set(peerId, Date.now())
    log.info(`Peer ${this.peerId} connected to ${peerId}`)
    // What this node publishes reaches the peer only once its subscription to the topic is
    // known here: it is reported from then on. Until then the connection is open for direct
    // messages, so that a catch-up need not wait for the subscription.
    const subscribers = this.libp2p?.services.pubsub.getSubscribers(this.topic) ?? []
    if (subscribers.some(peer => peer.toString() === peerId)) return this.report(peerId)
    this.events.peerOpened?.(peerId)
    setTimeout(() => this.report(peerId), SUBSCRIPTION_WAIT_MS).unref()
  }

  private report(peerId: string): void {
    if (this.stopped || !this.connectedSince.has(peerId) || this.reported.has(peerId)) return
    this.reported.add(peerId)
    this.events.peerConnected(peerId)
  }

  private disconnected(peerId: string): void {
    const since = this.connectedSince.get(peerId)
    if (this.stopped || since === undefined) return
    this.connectedSince.delete(peerId)
    log.info(`Peer ${this.peerId} disconnected from ${peerId}`)
    if (this.reported.delete(peerId)) this.events.peerDisconnected(peerId, Date.now() - since)
  }

  // A peer dials only when it holds no connection to this node: one that dials again has lost
  // its end of the older circuits, though this end may not hear of it for a while. Those
  // go now, before the topic's streams settle on a connection that carries nothing.
  private dialedAgain(libp2p: Libp2p<Services>, connection: Connection): void {
    if (connection.direction !== 'inbound') return
    for (const older of libp2p.getConnections(connection.remotePeer)) {
      if (older.id !== connection.id && older.direction === 'inbound') {
        log.info(`Peer ${connection.remotePeer} dialed again: its older connection is dropped`)
        older.abort(new Error('The peer dialed again'))
      }
    }
  }

  private redial(): void {
    for (const target of this.wanted.values()) {
      if (!this.isConnectedTo(target.peerId)) void this.tryDial(target)
    }
  }

  private tryDial(target: NodeAddress): Promise<void> {
    const libp2p = this.libp2p
    if (!libp2p || this.stopped || this.isConnectedTo(target.peerId)) return Promise.resolve()
    let dialing = this.dialing.get(target.peerId)
    if (!dialing) {
      dialing = this.dialOnce(libp2p, target).finally(() => this.dialing.delete(target.peerId))
      this.dialing.set(target.peerId, dialing)
    }
    return dialing
  }

  private async dialOnce(libp2p: Libp2p<Services>, target: NodeAddress): Promise<void> {
    try {
      const address = await this.context.routes.dialAddress(target)
      if (!address || this.stopped) return
      await libp2p.dial(multiaddr(`${address}/p2p/${target.peerId}`), {
        signal: AbortSignal.timeout(DIAL_TIMEOUT_MS),
      })
      // Noise proved the peer id behind the address of that onion.
      this.onions.set(target.peerId, target.onionAddress)
    } catch (error) {
      log.debug(`Dial of ${target.peerId} failed: ${(error as Error).message}`)
    }
  }

  // Counts what a peer sends; a flooding peer is disconnected and refused for a while.
  private admit(peerId: string): boolean {
    if (this.limiter.take(peerId)) return true
    if (!this.isBanned(peerId)) {
      log.warn(`Peer ${peerId} sends too fast: disconnected for ${this.context.limits.banMs} ms`)
      this.bannedUntil.set(peerId, Date.now() + this.context.limits.banMs)
      this.limiter.forget(peerId)
      void this.libp2p?.hangUp(peerIdFromString(peerId)).catch(() => undefined)
    }
    return false
  }

  private received(peerId: string, bytes: Uint8Array, maxBytes: number): void {
    if (this.stopped || !this.admit(peerId)) return
    let message: NetworkMessage
    try {
      message = decodeMessage(bytes, maxBytes, this.context.limits.maxDepth)
    } catch (error) {
      log.warn(`Dropped a message from peer ${peerId}: ${(error as Error).message}`)
      return
    }
    void this.context.track(this.deliver(peerId, message))
  }

  private async deliver(peerId: string, message: NetworkMessage): Promise<void> {
    try {
      await this.events.message(this.remote(peerId), message)
    } catch (error) {
      // A peer that went offline while answering is the network's ordinary weather.
      if (error instanceof PeerUnreachableError) {
        log.warn(`Peer ${this.peerId} could not answer ${peerId}: ${error.message}`)
        return
      }
      log.error(`Peer ${this.peerId} failed on a ${message.kind} message from ${peerId}`, error)
    }
  }

  private async acceptMessage(stream: Stream, connection: Connection): Promise<void> {
    const peerId = connection.remotePeer.toString()
    const signal = AbortSignal.timeout(this.context.limits.frameTimeoutMs)
    try {
      const framed = lpStream(stream, { maxDataLength: this.context.limits.maxFrameBytes })
      const frame = (await framed.read({ signal })).subarray()
      this.received(peerId, frame, this.context.limits.maxFrameBytes)
      await framed.write(ACK, { signal })
      await stream.close({ signal })
    } catch (error) {
      log.warn(`Dropped a ${stream.protocol} stream of peer ${peerId}: ${(error as Error).message}`)
      stream.abort(error instanceof Error ? error : new Error(String(error)))
    }
  }

  private async servePages(stream: Stream, connection: Connection): Promise<void> {
    const peerId = connection.remotePeer.toString()
    const { maxFrameBytes, maxDepth, frameTimeoutMs } = this.context.limits
    const framed = lpStream(stream, { maxDataLength: maxFrameBytes })
    const acknowledgement = () => framed.read({ signal: AbortSignal.timeout(frameTimeoutMs) })
    try {
      if (!this.admit(peerId)) throw new Error('over its rate')
      const frame = await framed.read({ signal: AbortSignal.timeout(frameTimeoutMs) })
      const request = decodeMessage(frame.subarray(), maxFrameBytes, maxDepth)
      let sent = 0
      let acknowledged = 0
      for (const page of this.events.pages(request, this.remote(peerId))) {
        if (this.stopped) throw new Error('Node stopped')
        if (sent - acknowledged >= PAGE_WINDOW) {
          await acknowledgement()
          acknowledged += 1
        }
        await framed.write(page)
        sent += 1
      }
      await framed.write(END_OF_PAGES)
      for (; acknowledged < sent; acknowledged++) await acknowledgement()
      await stream.close({ signal: AbortSignal.timeout(frameTimeoutMs) })
    } catch (error) {
      log.info(`Pages to peer ${peerId} ended: ${(error as Error).message}`)
      stream.abort(error instanceof Error ? error : new Error(String(error)))
    }
  }

  private async serveFile(stream: Stream, connection: Connection): Promise<void> {
    const peerId = connection.remotePeer.toString()
    const signal = AbortSignal.timeout(this.context.limits.frameTimeoutMs)
    try {
      if (!this.admit(peerId)) throw new Error('over its rate')
      const framed = lpStream(stream, { maxDataLength: 1024 })
      const request = decodeMessage((await framed.read({ signal })).subarray(), 1024)
      const { cid, offset } = request
      const source =
        typeof cid === 'string' && Number.isSafeInteger(offset) && (offset as number) >= 0
          ? await this.events.file(cid, this.remote(peerId))
          : undefined
      if (!source || (offset as number) > source.size) {
        await framed.write(encodeMessage({ kind: 'file-missing', missing: true }))
        await stream.close()
        return
      }
      await framed.write(encodeMessage({ kind: 'file-header', total: source.size }))
      let sent = 0
      let acknowledged = 0
      for (let at = offset as number; at < source.size;) {
        if (this.stopped) throw new Error('Node stopped')
        if (sent - acknowledged >= FILE_WINDOW) {
          await framed.read({ signal: AbortSignal.timeout(this.context.limits.frameTimeoutMs) })
          acknowledged += FILE_ACK_EVERY
        }
        const chunk = await source.read(at, Math.min(FILE_CHUNK_SIZE, source.size - at))
        if (chunk.length === 0) throw new Error('The file is shorter than its size')
        await framed.write(chunk)
        at += chunk.length
        sent += 1
      }
      await stream.close()
    } catch (error) {
      log.info(`File stream to peer ${peerId} ended: ${(error as Error).message}`)
      stream.abort(error instanceof Error ? error : new Error(String(error)))
    }
  }
}
