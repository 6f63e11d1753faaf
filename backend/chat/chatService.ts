import { ConnectionProcessInfo } from '../../state/connection/types'
import { DownloadState, type FileMetadata } from '../../state/files/types'
import type { ChannelMessage } from '../../state/messages/types'
import type { PublicChannel } from '../../state/publicChannels/types'
import {
  isSafeId,
  SocketEvents,
  type AttachFilePayload,
  type CreateChannelPayload,
  type CreateChannelResponse,
  type DeleteChannelResponse,
  type GetMessagesPayload,
  type MessagesPayload,
} from '../../state/socket'
import type { ClientEvents } from '../community/clientEvents'
import type { CommunityStore, IdentityRecord, MemberRecord } from '../community/store'
import type { DeviceDatabase } from '../database'
import { BackendErrorCodes, ErrorMessages, RefusalError } from '../errors'
import { createLogger } from '../logger'
import { channelDescription, channelMessage, channelName } from '../recordChecks'
import {
  PeerUnreachableError,
  type FileSource,
  type NetworkMessage,
  type NetworkNode,
  type NodeAddress,
} from '../network'
import { id, isRecord, list, num, record } from '../validate'
import { ChatStore } from './chatStore'
import { GatheredWrites } from './gatheredWrites'
import { Downloads } from './downloads'
import { AttachRefusals, FileStore, isContentId } from './fileStore'
import {
  channelContent,
  deletionContent,
  hasSignature,
  messageContent,
  signedBy,
  signatureCheck,
  Signer,
  withoutSignature,
  type ChannelDeletion,
  type Signature,
  type SignedChannel,
  type SignedDeletion,
  type SignatureCheck,
  type SignedMessage,
} from './signatures'
import { startWorkersFor, verifyAll } from './verifyPool'

const log = createLogger('chat')

export const ChatRefusals = {
  NOT_REGISTERED: "This device's member is not registered in the community yet",
  NOT_OWN_MESSAGE: 'A device can only send messages of its own user',
  BAD_SIGNATURE: 'The message signature does not verify',
  NO_CHANNEL: 'No such channel',
  CHANNEL_DELETED: 'That channel has been deleted',
  NOT_CHANNEL_OWNER: 'Only the community owner or the channel creator can delete a channel',
  FILE_NOT_STORED: 'A file message is sent once its file is stored',
  MEDIA_MISMATCH: "The file's message is not this message",
  ID_TAKEN: 'Another member sent a message with this id',
  NO_SUCH_FILE: 'No message here carries that file',
} as const

export interface ChatHost {
  node(): NetworkNode | undefined
  track(work: Promise<unknown>): void
  step(info: ConnectionProcessInfo): Promise<void>
}

// Messages between registered member devices:
// - "chat-sync" {channels, deletions, messageIds, reply}: what a device holds, to a member
//   it meets (or that has just been registered); with `reply` the other answers in kind;
// - "chat-sync-ids" {messageIds}: the rest of the ids of a sync, when they are many;
// - "messages" {messages}: new messages to the swarm;
// - "channel" {channel}, "channel-deleted" {deletion}: to the swarm.
// The messages one lacks after a sync are asked for by "messages-request" {ids} on a stream
// of their own, and come back in pages of "messages".
// Every record is signed by its author, so any member may pass it on; each is checked
// against the author's certificate before it is stored.
export const CHAT_KINDS = new Set([
  'chat-sync',
  'chat-sync-ids',
  'messages',
  'channel',
  'channel-deleted',
])

const nowSeconds = () => Date.now() / 1000

// Ids per sync message and per request: at 128 characters an id, well within a frame.
const IDS_PER_MESSAGE = 16_384
// A page of an answer holds messages up to about this many bytes (one message at least),
// read from the database this many at a time.
const PAGE_BYTES = 256 * 1024
const PAGE_READ = 512

// A page of messages as they are stored, without parsing and encoding them again.
const pageOf = (records: string[]) =>
  Buffer.from(`{"kind":"messages","messages":[${records.join(',')}]}`)

// What other devices send is held to the bounds of what this device's own client may ask.
const channelShape = record({
  id,
  name: channelName,
  description: channelDescription,
  owner: id,
  timestamp: num,
})
const deletionShape = record({ channelId: id, deletedAt: num, userId: id })

// The message as it goes to others: the known fields only, and no path to a local file.
function forNetwork(message: ChannelMessage): ChannelMessage {
  const { media } = message
  return {
    id: message.id,
    type: message.type,
    message: message.message,
    createdAt: message.createdAt,
    channelId: message.channelId,
    userId: message.userId,
    ...(media
      ? {
          media: {
            cid: media.cid,
            path: null,
            name: media.name,
            ext: media.ext,
            ...(media.size === undefined ? {} : { size: media.size }),
            ...(media.width === undefined ? {} : { width: media.width }),
            ...(media.height === undefined ? {} : { height: media.height }),
            message: { id: media.message.id, channelId: media.message.channelId },
          },
        }
      : {}),
  }
}

const signatureOf = (signed: Signature): Signature => ({
  signature: signed.signature,
  pubKey: signed.pubKey,
})

export class ChatService {
  readonly store: ChatStore
  readonly files: FileStore
  private readonly downloads: Downloads
  // Peers this device has sent its state to while both are online.
  private readonly synced = new Set<string>()
  // The message ids sent to each peer that did not hear the topic yet: what was stored since
  // goes to it once it does, as it may have missed the publishing of that.
  private readonly sentUnheard = new Map<string, Set<string>>()
  // Requests for missing messages go one after another to each peer, and side by side to
  // several; each asks only for what is still missing by then and not already asked of another,
  // so that a peer that answers slowly holds up no one else.
  private readonly fetching = new Map<string, Promise<void>>()
  private readonly asked = new Set<string>()
  // Sync messages from one peer are taken in order: ids follow the channels they belong to.
  private readonly syncing = new Map<string, Promise<void>>()
  private channelsReplicatedReported = false
  // The member's signer, kept while its key and certificate stay the same.
  private signer: Signer | undefined

  constructor(
    db: DeviceDatabase,
    filesDir: string,
    private readonly community: CommunityStore,
    private readonly clients: ClientEvents,
    private readonly host: ChatHost,
  ) {
    this.store = new ChatStore(db)
    this.files = new FileStore(filesDir)
    this.downloads = new Downloads(this.store, this.files, clients, {
      node: () => host.node(),
      track: work => host.track(work),
      peersFor: message => this.peersFor(message),
      mediaOf: message => this.mediaForClients(message),
    })
  }

  // Requests of this device's clients.

  async createChannel(
    payload: CreateChannelPayload,
    reply: (answer: CreateChannelResponse) => void,
  ): Promise<void> {
    const { identity, signer } = this.registered()
    if (this.store.isDeleted(payload.id)) {
      throw new RefusalError(BackendErrorCodes.Conflict, ChatRefusals.CHANNEL_DELETED)
    }
    const existing = this.store.channel(payload.id)
    if (existing) return reply({ channel: withoutSignature(existing) })
    const channel: PublicChannel = {
      id: payload.id,
      name: payload.name,
      description: payload.description,
      owner: identity.userId,
      timestamp: nowSeconds(),
    }
    const signed: SignedChannel = { ...channel, ...signer.sign(channelContent(channel)) }
    this.store.saveChannel(signed)
    log.info(`Channel ${channel.id} created by ${identity.userId}`)
    reply({ channel })
    this.channelsStored([channel.id])
    await this.broadcast({ kind: 'channel', channel: signed })
  }

  async deleteChannel(
    channelId: string,
    others: ClientEvents,
    reply: (answer: DeleteChannelResponse) => void,
  ): Promise<void> {
    const { identity, signer } = this.registered()
    const channel = this.store.channel(channelId)
    // Gone already (or never here): the client's deletion may complete.
    if (!channel) return reply({ channelId, deleted: true })
    if (identity.userId !== channel.owner && identity.userId !== this.ownerUserId()) {
      throw new RefusalError(BackendErrorCodes.Forbidden, ChatRefusals.NOT_CHANNEL_OWNER)
    }
    const deletion: ChannelDeletion = {
      channelId,
      deletedAt: nowSeconds(),
      userId: identity.userId,
    }
    const signed: SignedDeletion = {
      ...deletion,
      ...signer.sign(deletionContent(deletion)),
    }
    await this.removeChannel(signed)
    reply({ channelId, deleted: true })
    // The requesting client deletes the channel itself; other clients of this device learn
    // it from the list.
    others.emit(SocketEvents.CHANNELS_STORED, { channels: this.channelsForClients() })
    await this.broadcast({ kind: 'channel-deleted', deletion: signed })
  }

  async sendMessage(message: ChannelMessage & Partial<Signature>): Promise<void> {
    const { identity, signer } = this.registered()
    if (message.userId !== identity.userId) {
      throw new RefusalError(BackendErrorCodes.Forbidden, ChatRefusals.NOT_OWN_MESSAGE)
    }
    this.requireChannel(message.channelId)
    const { media } = message
    if (media && !isContentId(media.cid)) {
      throw new RefusalError(BackendErrorCodes.MalformedPayload, ChatRefusals.FILE_NOT_STORED)
    }
    if (
      media &&
      (media.message.id !== message.id || media.message.channelId !== message.channelId)
    ) {
      throw new RefusalError(BackendErrorCodes.MalformedPayload, ChatRefusals.MEDIA_MISMATCH)
    }
    const stored = this.store.message(message.id)
    if (stored) {
      if (stored.userId !== message.userId) {
        throw new RefusalError(BackendErrorCodes.Conflict, ChatRefusals.ID_TAKEN)
      }
      // Sent again (a client that did not see it stored): it is stored.
      this.clients.emit(SocketEvents.MESSAGES_STORED, { messages: [this.forClients(stored)] })
      return
    }
    const outgoing = forNetwork(message)
    let signature: Signature
    if (hasSignature(message)) {
      // Signed by the client: it must be this member's key and verify.
      if (!signedBy(signer.certificate, message, messageContent(outgoing))) {
        throw new RefusalError(BackendErrorCodes.Forbidden, ChatRefusals.BAD_SIGNATURE)
      }
      signature = signatureOf(message)
    } else {
      signature = signer.sign(messageContent(outgoing))
    }
    const signed: SignedMessage = { ...outgoing, ...signature }
    this.store.saveMessage(signed)
    log.debug(`Message ${signed.id} stored in channel ${signed.channelId}`)
    // Stored, it goes to the other devices first and to this device's clients right after, so
    // that their work is not in the way of the delivery; they hear of it whether or not the
    // publish succeeds.
    try {
      await this.broadcast({ kind: 'messages', messages: [signed] })
    } finally {
      this.clients.emit(SocketEvents.MESSAGES_STORED, { messages: [this.forClients(signed)] })
      if (media && this.store.ref(message.id)?.cid === media.cid && this.files.has(media.cid)) {
        this.clients.emit(SocketEvents.DOWNLOAD_PROGRESS, {
          mid: message.id,
          cid: media.cid,
          downloadState: DownloadState.Hosted,
        })
        this.clients.emit(SocketEvents.MESSAGE_MEDIA_UPDATED, this.mediaForClients(signed)!)
      }
    }
  }

  getMessages(payload: GetMessagesPayload): MessagesPayload {
    this.current()
    const messages = this.store.messagesOf(payload.channelId, payload.ids)
    return { messages: messages.map(message => this.forClients(message)) }
  }

  async attachFile(payload: AttachFilePayload): Promise<void> {
    this.registered()
    const { file } = payload
    this.requireChannel(file.message.channelId)
    const bytes = await this.files.attachedBytes(file)
    const cid = await this.files.store(bytes)
    this.store.saveContent(
      cid,
      { messageId: file.message.id, channelId: file.message.channelId, cid },
      bytes.length,
    )
    log.debug(`File ${cid} (${bytes.length} bytes) attached to message ${file.message.id}`)
    const metadata: FileMetadata = {
      cid,
      path: this.files.pathOf(cid),
      name: file.name,
      ext: file.ext,
      size: bytes.length,
      ...(file.width === undefined ? {} : { width: file.width }),
      ...(file.height === undefined ? {} : { height: file.height }),
      message: { id: file.message.id, channelId: file.message.channelId },
    }
    this.clients.emit(SocketEvents.FILE_ATTACHED, metadata)
  }

  downloadFile(metadata: FileMetadata): void {
    this.registered()
    if (!isContentId(metadata.cid)) {
      throw new RefusalError(BackendErrorCodes.MalformedPayload, AttachRefusals.BAD_CONTENT_ID)
    }
    // Only a file that a stored message carries is fetched, and as that message says.
    const message = this.store.message(metadata.message.id)
    if (!message?.media || message.media.cid !== metadata.cid) {
      throw new RefusalError(BackendErrorCodes.NotFound, ChatRefusals.NO_SUCH_FILE)
    }
    this.downloads.start(message)
  }

  cancelDownload(mid: string): void {
    this.downloads.cancel(mid, this.store.message(mid))
  }

  async deleteFilesOf(messageIds: string[]): Promise<void> {
    this.current()
    for (const id of messageIds) this.downloads.cancel(id, undefined)
    await this.removeContents(this.store.removeRefs(messageIds))
  }

  // The network side.

  launched(): void {
    const channels = this.channelsForClients()
    this.clients.emit(SocketEvents.CHANNELS_STORED, { channels })
    for (const channel of channels) {
      this.clients.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: channel.id })
    }
    for (const channel of channels) {
      const ids = this.store.messageIds(channel.id)
      if (ids.length > 0) {
        this.clients.emit(SocketEvents.MESSAGE_IDS_STORED, { ids, channelId: channel.id })
      }
    }
    this.syncWithConnected()
  }

  // The state goes to a member as soon as the connection is up, not once the peer hears the
  // topic: a catch-up waits for it.
  peerOpened(peerId: string): void {
    this.host.track(this.syncWith(peerId))
  }

  peerConnected(peerId: string): void {
    const sent = this.sentUnheard.get(peerId)
    this.sentUnheard.delete(peerId)
    if (sent) this.host.track(this.sendSync(peerId, false, sent))
    else this.host.track(this.syncWith(peerId))
    this.downloads.retryWaiting()
  }

  peerDisconnected(peerId: string): void {
    this.synced.delete(peerId)
    this.sentUnheard.delete(peerId)
  }

  // Members were added (or this device was registered): bring the new ones up to date.
  membersChanged(): void {
    this.syncWithConnected()
  }

  // A file this device serves, to registered members only.
  async fileSource(cid: string, from: NodeAddress): Promise<FileSource | undefined> {
    if (!this.community.identity()?.userCertificate || !this.memberAt(from.peerId)) {
      log.warn(`Refused file ${cid} to peer ${from.peerId}, not a member`)
      return undefined
    }
    return this.downloads.source(cid)
  }

  offline(): void {
    this.synced.clear()
    this.sentUnheard.clear()
    this.channelsReplicatedReported = false
    this.downloads.stopAll()
  }

  async receive(from: NodeAddress, message: NetworkMessage): Promise<void> {
    const identity = this.community.identity()
    if (!identity?.userCertificate) return
    if (!this.memberAt(from.peerId)) {
      log.warn(`Ignored a ${message.kind} message from ${from.peerId}, not a member`)
      return
    }
    switch (message.kind) {
      case 'chat-sync':
        return this.inOrder(from, () => this.acceptSync(from, message))
      case 'chat-sync-ids':
        return this.inOrder(from, async () => this.catchUp(from, message.messageIds))
      case 'messages':
        return this.acceptMessages(from, message.messages)
      case 'channel':
        return this.acceptChannels(from, [message.channel], false)
      case 'channel-deleted':
        return this.acceptDeletion(message.deletion)
    }
  }

  // The messages a member asks for by id, page by page, as they are stored.
  *pages(request: NetworkMessage, from: NodeAddress): Iterable<Uint8Array> {
    if (!this.community.identity()?.userCertificate || !this.memberAt(from.peerId)) {
      log.warn(`Ignored a ${request.kind} request from ${from.peerId}, not a member`)
      return
    }
    const problem =
      request.kind === 'messages-request'
        ? list(id)(request.ids, 'ids')
        : `a ${request.kind} request is none this device answers`
    if (problem !== null || (request.ids as string[]).length > IDS_PER_MESSAGE) {
      log.warn(`Refused a request of peer ${from.peerId}: ${problem ?? 'too many ids'}`)
      return
    }
    const ids = [...new Set(request.ids as string[])]
    let page: string[] = []
    let bytes = 0
    for (let start = 0; start < ids.length; start += PAGE_READ) {
      for (const record of this.store.messageRecords(ids.slice(start, start + PAGE_READ))) {
        const size = Buffer.byteLength(record) + 1
        if (page.length > 0 && bytes + size > PAGE_BYTES) {
          yield pageOf(page)
          page = []
          bytes = 0
        }
        page.push(record)
        bytes += size
      }
    }
    if (page.length > 0) yield pageOf(page)
  }

  // What this device holds: its channels and deletions with the first of its message ids,
  // then the rest of the ids, so that a large channel syncs in messages of bounded size. The
  // ids in `sent` are left out, and those given are added to `given`.
  private syncMessages(
    reply: boolean,
    sent: ReadonlySet<string> | undefined,
    given: Set<string> | undefined,
  ): NetworkMessage[] {
    const channels = this.store.channels()
    const idPages: Record<string, string[]>[] = [{}]
    let room = IDS_PER_MESSAGE
    for (const channel of channels) {
      let ids = this.store.messageIds(channel.id)
      if (sent) ids = ids.filter(messageId => !sent.has(messageId))
      if (given) for (const messageId of ids) given.add(messageId)
      for (let start = 0; start < ids.length;) {
        if (room === 0) {
          idPages.push({})
          room = IDS_PER_MESSAGE
        }
        const part = ids.slice(start, start + room)
        idPages[idPages.length - 1][channel.id] = part
        start += part.length
        room -= part.length
      }
    }
    const [first, ...rest] = idPages
    return [
      { kind: 'chat-sync', channels, deletions: this.store.deletions(), messageIds: first, reply },
      ...rest.map(messageIds => ({ kind: 'chat-sync-ids', messageIds })),
    ]
  }

  private syncWithConnected(): void {
    for (const peerId of this.host.node()?.connectedPeers() ?? []) {
      this.host.track(this.syncWith(peerId))
    }
  }

  private async syncWith(peerId: string): Promise<void> {
    if (!this.host.node() || this.synced.has(peerId)) return
    if (!this.community.identity()?.userCertificate || !this.memberAt(peerId)) return
    this.synced.add(peerId)
    await this.sendSync(peerId, true)
  }

  private async sendSync(
    peerId: string,
    reply: boolean,
    sent?: ReadonlySet<string>,
  ): Promise<void> {
    const hears = this.host.node()?.hearsTopic(peerId) ?? true
    let given: Set<string> | undefined
    if (!hears) {
      given = this.sentUnheard.get(peerId) ?? new Set()
      this.sentUnheard.set(peerId, given)
    }
    for (const message of this.syncMessages(reply, sent, given)) {
      const node = this.host.node()
      if (!node) return
      await node.send(peerId, message)
    }
  }

  private inOrder(from: NodeAddress, work: () => Promise<void>): Promise<void> {
    const { peerId } = from
    const done = (this.syncing.get(peerId) ?? Promise.resolve()).then(work)
    const settled: Promise<void> = done
      .catch(() => undefined)
      .then(() => {
        if (this.syncing.get(peerId) === settled) this.syncing.delete(peerId)
      })
    this.syncing.set(peerId, settled)
    return done
  }

  private async acceptSync(from: NodeAddress, message: NetworkMessage): Promise<void> {
    for (const deletion of Array.isArray(message.deletions) ? message.deletions : []) {
      await this.acceptDeletion(deletion)
    }
    const channels = Array.isArray(message.channels) ? (message.channels as unknown[]) : []
    await this.acceptChannels(from, channels, true)
    this.catchUp(from, message.messageIds)
    if (message.reply === true && this.host.node()) {
      this.synced.add(from.peerId)
      await this.sendSync(from.peerId, false)
    }
  }

  // Asks the peer for the messages of its ids that this device lacks, after what was already
  // asked of it.
  private catchUp(from: NodeAddress, messageIds: unknown): void {
    if (!isRecord(messageIds)) return
    const offered: string[] = []
    for (const [channelId, ids] of Object.entries(messageIds)) {
      if (!isSafeId(channelId) || !this.store.channel(channelId)) continue
      if (list(id)(ids, 'ids') !== null) continue
      for (const offeredId of ids as string[]) offered.push(offeredId)
    }
    if (offered.length === 0) return
    const { peerId } = from
    const fetched = (this.fetching.get(peerId) ?? Promise.resolve())
      .then(() => this.fetchMissing(from, offered))
      .catch((error: unknown) => {
        if (error instanceof PeerUnreachableError) {
          log.warn(`Catch-up from ${peerId} stopped: ${error.message}`)
        } else {
          log.error(`Catch-up from ${peerId} failed`, error)
        }
      })
      .finally(() => {
        if (this.fetching.get(peerId) === fetched) this.fetching.delete(peerId)
      })
    this.fetching.set(peerId, fetched)
    this.host.track(fetched)
  }

  private async fetchMissing(from: NodeAddress, offered: string[]): Promise<void> {
    for (let start = 0; start < offered.length; start += IDS_PER_MESSAGE) {
      const node = this.host.node()
      if (!node?.isConnectedTo(from.peerId)) return
      const chunk = offered.slice(start, start + IDS_PER_MESSAGE)
      const missing = [...new Set(this.store.missingMessages(chunk))].filter(
        missingId => !this.asked.has(missingId),
      )
      if (missing.length === 0) continue
      const wanted = new Set(missing)
      for (const missingId of missing) this.asked.add(missingId)
      startWorkersFor(missing.length)
      this.store.startWriter()
      // Each page is checked as it comes; those checked while the one before is written are
      // written together.
      const writes = new GatheredWrites<SignedMessage>(async messages =>
        this.idsStored(await this.store.writeMessages(messages)),
      )
      try {
        await node.request(
          from.peerId,
          { kind: 'messages-request', ids: missing },
          missing.length,
          page => writes.add(this.checkMessages(from, page.messages, wanted)),
        )
      } finally {
        for (const missingId of missing) this.asked.delete(missingId)
      }
    }
  }

  private async acceptChannels(
    from: NodeAddress,
    channels: unknown[],
    replicated: boolean,
  ): Promise<void> {
    const added: string[] = []
    for (const channel of channels) {
      if (channelShape(channel, 'channel') !== null || !hasSignature(channel)) continue
      const signed = channel as SignedChannel
      if (this.store.isDeleted(signed.id) || this.store.channel(signed.id)) continue
      const owner = this.memberWithId(signed.owner)
      if (!owner || !signedBy(owner.certificate, signed, channelContent(signed))) {
        log.warn(`Refused channel ${signed.id} from ${from.peerId}: not signed by its creator`)
        continue
      }
      const stored = { ...(channelContent(signed) as PublicChannel), ...signatureOf(signed) }
      if (this.store.saveChannel(stored)) added.push(signed.id)
    }
    if (added.length > 0) this.channelsStored(added)
    // A joiner's progress waits for the community's channels to arrive (by a sync or by
    // an earlier broadcast); the owner's has no such step.
    if (
      replicated &&
      channels.length > 0 &&
      !this.channelsReplicatedReported &&
      !this.isOwnerDevice() &&
      this.store.channels().length > 0
    ) {
      this.channelsReplicatedReported = true
      await this.host.step(ConnectionProcessInfo.CHANNELS_STORED)
    }
  }

  private async acceptDeletion(deletion: unknown): Promise<void> {
    if (deletionShape(deletion, 'deletion') !== null || !hasSignature(deletion)) return
    const signed = deletion as SignedDeletion
    if (this.store.isDeleted(signed.channelId)) return
    const channel = this.store.channel(signed.channelId)
    const author = this.memberWithId(signed.userId)
    const entitled =
      signed.userId === this.ownerUserId() ||
      (channel !== undefined && channel.owner === signed.userId)
    if (!author || !entitled || !signedBy(author.certificate, signed, deletionContent(signed))) {
      log.warn(`Refused the deletion of channel ${signed.channelId} by ${signed.userId}`)
      return
    }
    await this.removeChannel({
      ...(deletionContent(signed) as ChannelDeletion),
      ...signatureOf(signed),
    })
    if (channel) {
      this.clients.emit(SocketEvents.CHANNELS_STORED, { channels: this.channelsForClients() })
    }
  }

  private async acceptMessages(from: NodeAddress, messages: unknown): Promise<void> {
    const added = this.storeMessages(await this.checkMessages(from, messages))
    if (added.length === 0) return
    this.clients.emit(SocketEvents.MESSAGES_STORED, {
      messages: added.map(message => this.forClients(message)),
    })
  }

  // The messages from a peer that are new here and pass every check, as they are stored: the
  // shape and bounds of a message, a channel of this community, and a signature by the key of
  // the author's member certificate over the content. With `wanted`, only the messages asked
  // for, each once. What is refused is logged once per batch.
  private async checkMessages(
    from: NodeAddress,
    messages: unknown,
    wanted?: Set<string>,
  ): Promise<SignedMessage[]> {
    if (!Array.isArray(messages)) return []
    const members = new Map(this.community.members().map(member => [member.userId, member]))
    const channels = new Map<string, boolean>()
    const hasChannel = (channelId: string) => {
      let known = channels.get(channelId)
      if (known === undefined) {
        known = this.store.channel(channelId) !== undefined
        channels.set(channelId, known)
      }
      return known
    }
    const refusals = new Map<string, number>()
    let firstRefused: string | undefined
    const refuse = (reason: string, messageId?: string) => {
      refusals.set(reason, (refusals.get(reason) ?? 0) + 1)
      firstRefused ??= messageId
    }
    const candidates: { message: SignedMessage; check: SignatureCheck }[] = []
    for (const incoming of messages as unknown[]) {
      if (channelMessage(incoming, 'message') !== null || !hasSignature(incoming)) {
        refuse('malformed')
        continue
      }
      const message = incoming as SignedMessage
      if (wanted && !wanted.delete(message.id)) {
        refuse('not asked for', message.id)
        continue
      }
      if (!hasChannel(message.channelId)) continue
      // What was asked for was missing just before; one that came meanwhile is stored once all
      // the same.
      if (!wanted && this.store.hasMessage(message.id)) continue
      const outgoing = forNetwork(message)
      const author = members.get(message.userId)
      if (!author) {
        refuse('not by a member', message.id)
        continue
      }
      if (
        outgoing.media &&
        (!isContentId(outgoing.media.cid) || outgoing.media.message.id !== outgoing.id)
      ) {
        refuse('a file that is not its own', message.id)
        continue
      }
      const check = signatureCheck(author.certificate, message, messageContent(outgoing))
      if (!check) {
        refuse('a signature that does not verify', message.id)
        continue
      }
      candidates.push({ message: { ...outgoing, ...signatureOf(message) }, check })
    }
    const verdicts = await verifyAll(candidates.map(({ check }) => check))
    const valid = candidates.filter(({ message }, index) => {
      if (!verdicts[index]) refuse('a signature that does not verify', message.id)
      return verdicts[index]
    })
    if (refusals.size > 0) {
      const reasons = [...refusals].map(([reason, count]) => `${count} ${reason}`).join(', ')
      log.warn(
        `Refused messages from peer ${from.peerId}: ${reasons}` +
          (firstRefused ? ` (first ${firstRefused})` : ''),
      )
    }
    return valid.map(({ message }) => message)
  }

  // Stores the messages in one transaction; gives those that are new here.
  private storeMessages(messages: SignedMessage[]): SignedMessage[] {
    if (messages.length === 0) return []
    return this.store.transaction(() => messages.filter(message => this.store.saveMessage(message)))
  }

  private idsStored(added: SignedMessage[]): void {
    const byChannel = new Map<string, string[]>()
    for (const message of added) {
      const ids = byChannel.get(message.channelId)
      if (ids) ids.push(message.id)
      else byChannel.set(message.channelId, [message.id])
    }
    for (const [channelId, ids] of byChannel) {
      this.clients.emit(SocketEvents.MESSAGE_IDS_STORED, { ids, channelId })
    }
  }

  // Helpers.

  private async removeChannel(deletion: SignedDeletion): Promise<void> {
    this.downloads.cancelChannel(deletion.channelId)
    const gone = this.store.deleteChannel(deletion)
    log.info(`Channel ${deletion.channelId} deleted with its messages and ${gone.length} file(s)`)
    await this.removeContents(gone)
  }

  private async removeContents(cids: string[]): Promise<void> {
    for (const cid of cids) {
      await this.files.remove(cid)
      this.clients.emit(SocketEvents.REMOVE_DOWNLOAD_STATUS, { cid })
    }
  }

  private channelsStored(added: string[]): void {
    this.clients.emit(SocketEvents.CHANNELS_STORED, { channels: this.channelsForClients() })
    for (const channelId of added) this.clients.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId })
  }

  private channelsForClients(): PublicChannel[] {
    return this.store.channels().map(channel => withoutSignature(channel))
  }

  // Clients see the path of a file that is on this device.
  private forClients(message: SignedMessage): SignedMessage {
    const media = this.mediaForClients(message)
    return media ? { ...message, media } : message
  }

  private mediaForClients(message: ChannelMessage): FileMetadata | undefined {
    const { media } = message
    if (!media) return undefined
    const here = this.store.ref(message.id)?.cid === media.cid && this.files.has(media.cid)
    return { ...media, path: here ? this.files.pathOf(media.cid) : null }
  }

  private async broadcast(message: NetworkMessage): Promise<void> {
    await this.host.node()?.broadcast(message)
  }

  private requireChannel(channelId: string): void {
    if (this.store.channel(channelId)) return
    const deleted = this.store.isDeleted(channelId)
    throw new RefusalError(
      BackendErrorCodes.NotFound,
      deleted ? ChatRefusals.CHANNEL_DELETED : ChatRefusals.NO_CHANNEL,
    )
  }

  private current(): { identity: IdentityRecord } {
    const identity = this.community.identity()
    if (!this.community.community() || !identity) {
      throw new RefusalError(BackendErrorCodes.NotFound, ErrorMessages.NO_COMMUNITY)
    }
    return { identity }
  }

  private registered(): { identity: IdentityRecord & { userId: string }; signer: Signer } {
    const { identity } = this.current()
    const key = this.community.memberKey(identity.communityId)
    const { userId } = identity
    if (!identity.userCertificate || !key || !userId) {
      throw new RefusalError(BackendErrorCodes.Forbidden, ChatRefusals.NOT_REGISTERED)
    }
    if (!this.signer?.isFor(key, identity.userCertificate)) {
      this.signer = new Signer(key, identity.userCertificate)
    }
    return { identity: { ...identity, userId }, signer: this.signer }
  }

  private isOwnerDevice(): boolean {
    const community = this.community.community()
    return community !== undefined && this.community.rootKey(community.id) !== undefined
  }

  private ownerUserId(): string | undefined {
    const ownerPeerId = this.community.community()?.ownerPeerId
    return this.community.members().find(member => member.peerId === ownerPeerId)?.userId
  }

  private memberWithId(userId: string): MemberRecord | undefined {
    return this.community.members().find(member => member.userId === userId)
  }

  private memberAt(peerId: string): MemberRecord | undefined {
    return this.community.members().find(member => member.peerId === peerId)
  }

  // The author's device first, then every other member device.
  private peersFor(message: ChannelMessage): string[] {
    const own = this.host.node()?.peerId
    const author = this.memberWithId(message.userId)?.peerId
    const others = this.community
      .members()
      .map(member => member.peerId)
      .filter(peerId => peerId !== own && peerId !== author)
    return author && author !== own ? [author, ...others] : others
  }
}
