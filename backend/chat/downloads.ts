import { createHash } from 'node:crypto'
import { open } from 'node:fs/promises'
import { DownloadState, type DownloadProgress, type FileMetadata } from '../../state/files/types'
import type { ChannelMessage } from '../../state/messages/types'
import { SocketEvents } from '../../state/socket'
import type { ClientEvents } from '../community/clientEvents'
import { createLogger } from '../logger'
import type { FileSource, NetworkNode } from '../network'
import { PRIVATE_FILE_MODE } from '../paths'
import type { ChatStore } from './chatStore'
import { isContentId, type FileStore } from './fileStore'
import type { SignedMessage } from './signatures'

const log = createLogger('downloads')

// Chunks come far faster than a client needs to redraw its progress bar.
const PROGRESS_INTERVAL_MS = 200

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
  // Ends the stream of the running fetch.
  abort: AbortController
}

type Outcome = 'done' | 'canceled' | 'unavailable' | 'bad-data'

// Files fetched from other member devices over the file stream protocol, and the files this
// device serves. The bytes arrive in a partial file named by the content id, so that a
// download cancelled or cut off (even by a crash) goes on from where it stopped; the file
// takes its content id as its name only once its bytes match it.
export class Downloads {
  private readonly running = new Map<string, Transfer>()
  // Downloads that found no member device with the file; tried again when a peer connects.
  private readonly waiting = new Map<string, SignedMessage>()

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
    if ([...this.running.values()].some(other => other.message.media!.cid === media.cid)) {
      log.info(`File ${media.cid} is being fetched for another message already`)
      return
    }
    const transfer: Transfer = {
      message,
      canceled: false,
      quiet: false,
      abort: new AbortController(),
    }
    this.running.set(message.id, transfer)
    this.host.track(
      this.run(transfer)
        .catch((error: unknown) => log.error(`Download of ${media.cid} failed`, error))
        .finally(() => this.running.delete(message.id)),
    )
  }

  cancel(mid: string, message: ChannelMessage | undefined): void {
    this.waiting.delete(mid)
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
    for (const [id, message] of this.waiting) {
      if (message.channelId === channelId) this.waiting.delete(id)
    }
    for (const transfer of this.running.values()) {
      if (transfer.message.channelId === channelId) this.stop(transfer, true)
    }
  }

  stopAll(): void {
    this.waiting.clear()
    for (const transfer of this.running.values()) this.stop(transfer, true)
  }

  retryWaiting(): void {
    const messages = [...this.waiting.values()]
    this.waiting.clear()
    for (const message of messages) this.start(message)
  }

  // What this device serves: stored content only, by its content id.
  async source(cid: string): Promise<FileSource | undefined> {
    if (!isContentId(cid) || !this.store.hasContent(cid) || !this.files.has(cid)) return undefined
    const size = await this.files.size(cid)
    return { size, read: (offset, length) => this.files.readChunk(cid, offset, length) }
  }

  private stop(transfer: Transfer, quiet: boolean): void {
    transfer.canceled = true
    transfer.quiet = quiet
    transfer.abort.abort()
  }

  private async run(transfer: Transfer): Promise<void> {
    const { message } = transfer
    const cid = message.media!.cid
    let badData = false
    for (const peerId of this.host.peersFor(message)) {
      if (!this.host.node()?.isConnectedTo(peerId)) continue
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
      // It goes on when another member device comes online.
      log.info(`No member device online has file ${cid}; waiting for one`)
      this.waiting.set(message.id, message)
    }
  }

  private async fetchFrom(transfer: Transfer, peerId: string): Promise<Outcome> {
    const { message } = transfer
    const media = message.media!
    const node = this.host.node()
    if (!node) return 'unavailable'
    const partial = this.files.partialPath(media.cid)
    const hash = createHash('sha256')
    // What an earlier attempt left is hashed again: it is only trusted with the rest.
    let downloaded = await this.files.hashPartial(media.cid, hash)
    if (media.size !== undefined && downloaded > media.size) {
      await this.files.discard(partial)
      return 'bad-data'
    }
    const started = Date.now()
    const resumedAt = downloaded
    // The first chunk is reported at once, then at most one report per interval.
    let reported = 0
    let incoming
    try {
      incoming = await node.fetchFile(peerId, media.cid, downloaded, transfer.abort.signal)
    } catch (error) {
      if (transfer.canceled) return 'canceled'
      log.info(`Peer ${peerId} did not deliver file ${media.cid}: ${(error as Error).message}`)
      return 'unavailable'
    }
    if (!incoming) return 'unavailable'
    const { total } = incoming
    if (media.size !== undefined && media.size !== total) return 'bad-data'
    if (resumedAt > 0) log.info(`Download of ${media.cid} goes on at byte ${resumedAt}`)
    const handle = await open(partial, 'a', PRIVATE_FILE_MODE)
    try {
      for await (const chunk of incoming.chunks) {
        if (transfer.canceled) return 'canceled'
        if (downloaded + chunk.length > total) return 'bad-data'
        await handle.write(chunk)
        hash.update(chunk)
        downloaded += chunk.length
        // A cancel that came during the write: no progress is reported after it.
        if (transfer.canceled) return 'canceled'
        const now = Date.now()
        if (now - reported >= PROGRESS_INTERVAL_MS) {
          reported = now
          this.status(
            message,
            DownloadState.Downloading,
            progress(total, downloaded, resumedAt, started),
          )
        }
      }
    } catch (error) {
      if (transfer.canceled) return 'canceled'
      log.info(
        `File stream of ${media.cid} from ${peerId} broke off at byte ${downloaded}: ${(error as Error).message}`,
      )
      return 'unavailable'
    } finally {
      await handle.close()
    }
    if (transfer.canceled) return 'canceled'
    if (downloaded < total) return 'unavailable'
    if (hash.digest('hex') !== media.cid) {
      await this.files.discard(partial)
      return 'bad-data'
    }
    await this.files.commit(partial, media.cid)
    this.store.saveContent(
      media.cid,
      { messageId: message.id, channelId: message.channelId, cid: media.cid },
      downloaded,
    )
    log.info(`File ${media.cid} (${downloaded} bytes) downloaded from ${peerId}`)
    this.completed(message, downloaded, started)
    return 'done'
  }

  // `started` is null when nothing was transferred (the file was here already).
  private completed(message: ChannelMessage, size: number, started: number | null): void {
    this.status(
      message,
      DownloadState.Completed,
      started === null
        ? { size, downloaded: size, transferSpeed: 0 }
        : progress(size, size, 0, started),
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

// Bytes per second received since this attempt started at `from`.
function progress(
  size: number,
  downloaded: number,
  from: number,
  started: number,
): DownloadProgress {
  const elapsed = Math.max(Date.now() - started, 1)
  return { size, downloaded, transferSpeed: Math.round(((downloaded - from) * 1000) / elapsed) }
}
