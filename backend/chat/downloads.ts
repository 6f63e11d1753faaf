import { createHash, randomUUID } from 'node:crypto'
import { open } from 'node:fs/promises'
import { DownloadState, type DownloadProgress, type FileMetadata } from '../../state/files/types'
import type { ChannelMessage } from '../../state/messages/types'
import { SocketEvents } from '../../state/socket'
import type { ClientEvents } from '../community/clientEvents'
import { createLogger } from '../logger'
import { PRIVATE_FILE_MODE } from '../paths'
import type { NetworkMessage, NetworkNode, NodeAddress } from '../simulatedNetwork'
import type { ChatStore } from './chatStore'
import { isContentId, type FileStore } from './fileStore'
import type { SignedMessage } from './signatures'
import { isSafeId } from '../../state/socket'

const log = createLogger('downloads')

// Bytes per request; the downloader asks for one chunk at a time, so a cancellation takes
// effect at the next chunk.
export const CHUNK_SIZE = 64 * 1024
// A chunk that does not come within this time is taken as lost (the peer keeps quiet).
const CHUNK_TIMEOUT_MS = 30_000

export interface DownloadsHost {
  node(): NetworkNode | undefined
  track(work: Promise<unknown>): void
  // The member devices to ask for a message's file, in order.
  peersFor(message: ChannelMessage): string[]
  mediaOf(message: ChannelMessage): FileMetadata | undefined
}

interface Transfer {
  message: SignedMessage
  canceled: boolean
  // Stopped without telling the clients (the device goes offline).
  quiet: boolean
}

interface Chunk {
  requestId: string
  missing?: boolean
  offset?: number
  total?: number
  data?: string
}

interface PendingChunk {
  peerId: string
  transfer: Transfer
  resolve(chunk: Chunk): void
  reject(error: Error): void
  timer: NodeJS.Timeout
}

class ChunkLost extends Error {
  constructor() {
    super('The chunk did not come')
    this.name = 'ChunkLost'
  }
}

type Outcome = 'done' | 'canceled' | 'unavailable' | 'bad-data'

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

// Files fetched from other member devices, chunk by chunk, and the chunks this device serves.
export class Downloads {
  private readonly running = new Map<string, Transfer>()
  private readonly pending = new Map<string, PendingChunk>()

  constructor(
    private readonly store: ChatStore,
    private readonly files: FileStore,
    private readonly clients: ClientEvents,
    private readonly host: DownloadsHost,
  ) {}

  start(message: SignedMessage): void {
    const media = message.media!
    if (this.store.hasContent(media.cid) && this.files.has(media.cid)) {
      // Here already (another message carries the same content): nothing to fetch.
      this.store.saveRef({ messageId: message.id, channelId: message.channelId, cid: media.cid })
      this.host.track(this.files.size(media.cid).then(size => this.completed(message, size, null)))
      return
    }
    if (this.running.has(message.id)) return
    const transfer: Transfer = { message, canceled: false, quiet: false }
    this.running.set(message.id, transfer)
    this.host.track(
      this.run(transfer)
        .catch((error: unknown) => log.error(`Download of ${media.cid} failed`, error))
        .finally(() => this.running.delete(message.id)),
    )
  }

  cancel(mid: string, message: ChannelMessage | undefined): void {
    const transfer = this.running.get(mid)
    if (transfer) return this.stop(transfer, false)
    // Nothing runs: the client still learns where the file stands.
    const cid = message?.media?.cid
    if (!message || !cid) return
    // A transfer that finished before the cancel arrived stays finished, and says so.
    if (this.store.ref(mid)?.cid === cid && this.files.has(cid)) {
      return this.status(message, DownloadState.Completed)
    }
    this.status(message, DownloadState.Canceled)
  }

  cancelChannel(channelId: string): void {
    for (const transfer of this.running.values()) {
      if (transfer.message.channelId === channelId) this.stop(transfer, true)
    }
  }

  stopAll(): void {
    for (const transfer of this.running.values()) this.stop(transfer, true)
  }

  peerGone(peerId: string): void {
    for (const [id, pending] of this.pending) {
      if (pending.peerId !== peerId) continue
      this.pending.delete(id)
      clearTimeout(pending.timer)
      pending.reject(new ChunkLost())
    }
  }

  async answerChunkRequest(from: NodeAddress, message: NetworkMessage): Promise<void> {
    const { requestId, cid, offset, length } = message
    if (!isSafeId(requestId) || !isCount(offset) || !isCount(length)) return
    const node = this.host.node()
    if (!node) return
    if (!isContentId(cid) || !this.store.hasContent(cid) || !this.files.has(cid)) {
      return node.send(from.peerId, { kind: 'file-chunk', requestId, missing: true })
    }
    const total = await this.files.size(cid)
    const data = await this.files.readChunk(cid, offset, Math.min(length, CHUNK_SIZE))
    await node.send(from.peerId, {
      kind: 'file-chunk',
      requestId,
      offset,
      total,
      data: data.toString('base64'),
    })
  }

  acceptChunk(from: NodeAddress, message: NetworkMessage): void {
    const requestId = message.requestId
    if (!isSafeId(requestId)) return
    const pending = this.pending.get(requestId)
    // Only the peer that was asked answers.
    if (!pending || pending.peerId !== from.peerId) return
    this.pending.delete(requestId)
    clearTimeout(pending.timer)
    pending.resolve(message as unknown as Chunk)
  }

  private stop(transfer: Transfer, quiet: boolean): void {
    transfer.canceled = true
    transfer.quiet = quiet
    for (const [id, pending] of this.pending) {
      if (pending.transfer !== transfer) continue
      this.pending.delete(id)
      clearTimeout(pending.timer)
      pending.reject(new ChunkLost())
    }
  }

  private async run(transfer: Transfer): Promise<void> {
    const { message } = transfer
    const cid = message.media!.cid
    let badData = false
    for (const peerId of this.host.peersFor(message)) {
      const outcome = await this.fetchFrom(transfer, peerId)
      if (outcome === 'done') return
      if (outcome === 'canceled') {
        log.info(`Download of ${cid} for message ${message.id} canceled`)
        if (!transfer.quiet) this.status(message, DownloadState.Canceled)
        return
      }
      if (outcome === 'bad-data') badData = true
    }
    if (badData) {
      log.warn(`File ${cid} came with other bytes than its content id names`)
      this.status(message, DownloadState.Malicious)
    } else {
      // It stays queued; the client asks again (after a restart, or after new messages).
      log.info(`No member device online has file ${cid}`)
    }
  }

  private async fetchFrom(transfer: Transfer, peerId: string): Promise<Outcome> {
    const { message } = transfer
    const media = message.media!
    const temp = this.files.tempPath()
    const handle = await open(temp, 'w', PRIVATE_FILE_MODE)
    const hash = createHash('sha256')
    const started = Date.now()
    let downloaded = 0
    let total: number | undefined
    let closed = false
    let committed = false
    try {
      for (;;) {
        if (transfer.canceled) return 'canceled'
        let chunk: Chunk
        try {
          chunk = await this.request(peerId, transfer, downloaded)
        } catch (error) {
          if (transfer.canceled) return 'canceled'
          log.info(`Peer ${peerId} did not deliver file ${media.cid}: ${String(error)}`)
          return 'unavailable'
        }
        if (transfer.canceled) return 'canceled'
        if (chunk.missing === true) return 'unavailable'
        const data = typeof chunk.data === 'string' ? Buffer.from(chunk.data, 'base64') : null
        total ??= chunk.total
        const fits =
          data !== null &&
          isCount(total) &&
          chunk.total === total &&
          chunk.offset === downloaded &&
          downloaded + data.length <= total &&
          (data.length > 0 || downloaded === total) &&
          (media.size === undefined || media.size === total)
        if (!fits) return 'bad-data'
        await handle.write(data)
        hash.update(data)
        downloaded += data.length
        this.status(message, DownloadState.Downloading, progress(total!, downloaded, started))
        if (downloaded >= total!) break
      }
      await handle.close()
      closed = true
      if (hash.digest('hex') !== media.cid) return 'bad-data'
      if (transfer.canceled) return 'canceled'
      await this.files.commit(temp, media.cid)
      committed = true
      this.store.saveContent(
        media.cid,
        { messageId: message.id, channelId: message.channelId, cid: media.cid },
        downloaded,
      )
      log.info(`File ${media.cid} (${downloaded} bytes) downloaded from ${peerId}`)
      this.completed(message, downloaded, started)
      return 'done'
    } finally {
      if (!closed) await handle.close()
      if (!committed) await this.files.discard(temp)
    }
  }

  private request(peerId: string, transfer: Transfer, offset: number): Promise<Chunk> {
    const node = this.host.node()
    if (!node) return Promise.reject(new ChunkLost())
    const requestId = randomUUID()
    return new Promise<Chunk>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId)
        reject(new ChunkLost())
      }, CHUNK_TIMEOUT_MS)
      this.pending.set(requestId, { peerId, transfer, resolve, reject, timer })
      node
        .send(peerId, {
          kind: 'file-chunk-request',
          requestId,
          cid: transfer.message.media!.cid,
          offset,
          length: CHUNK_SIZE,
        })
        .catch((error: unknown) => {
          if (!this.pending.delete(requestId)) return
          clearTimeout(timer)
          reject(error instanceof Error ? error : new ChunkLost())
        })
    })
  }

  // `started` is null when nothing was transferred (the file was here already).
  private completed(message: ChannelMessage, size: number, started: number | null): void {
    this.status(
      message,
      DownloadState.Completed,
      started === null
        ? { size, downloaded: size, transferSpeed: 0 }
        : progress(size, size, started),
    )
    const media = this.host.mediaOf(message)
    if (media) this.clients.emit(SocketEvents.MESSAGE_MEDIA_UPDATED, media)
  }

  private status(
    message: ChannelMessage,
    downloadState: DownloadState,
    downloadProgress?: DownloadProgress,
  ): void {
    this.clients.emit(SocketEvents.DOWNLOAD_PROGRESS, {
      mid: message.id,
      cid: message.media!.cid,
      downloadState,
      ...(downloadProgress ? { downloadProgress } : {}),
    })
  }
}

// Bytes per second since the transfer started.
function progress(size: number, downloaded: number, started: number): DownloadProgress {
  const elapsed = Math.max(Date.now() - started, 1)
  return { size, downloaded, transferSpeed: Math.round((downloaded * 1000) / elapsed) }
}
