import { open, rm } from 'node:fs/promises'
import {
  MAX_ATTACHED_FILE_BYTES,
  UPLOAD_CHUNK_BYTES,
  type UploadFileChunkPayload,
  type UploadFileChunkResponse,
} from '../../state/socket'
import { BackendErrorCodes, RefusalError } from '../errors'
import { createLogger } from '../logger'
import { PRIVATE_FILE_MODE, pathInside } from '../paths'

const log = createLogger('uploads')

// Uploads of one client connection that may be under way at once.
export const MAX_OPEN_UPLOADS = 8

export const UploadRefusals = {
  TOO_LARGE: `An attached file holds at most ${MAX_ATTACHED_FILE_BYTES} bytes`,
  CHUNK_TOO_LARGE: `An upload chunk holds at most ${UPLOAD_CHUNK_BYTES} bytes`,
  OUT_OF_ORDER: 'Upload chunk out of order: chunks come one after another from offset 0',
  PAST_END: 'Upload chunk goes past the size of the file',
  TOO_MANY: `At most ${MAX_OPEN_UPLOADS} uploads at a time`,
} as const

const refuse = (message: string) => new RefusalError(BackendErrorCodes.MalformedPayload, message)

interface Upload {
  path: string
  size: number
  received: number
}

const bytesOf = (chunk: ArrayBuffer | Uint8Array): Uint8Array =>
  chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk)

/**
 * Picked files of one client connection arriving in chunks, each written straight to a file in the
 * device's files folder, so that the backend never holds more than a chunk of one in memory. What
 * is left when the connection closes is removed.
 */
export class Uploads {
  private readonly uploads = new Map<string, Upload>()
  // One chunk at a time per upload, in the order they came.
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly dir: string) {}

  receive(payload: UploadFileChunkPayload): Promise<UploadFileChunkResponse> {
    const next = this.queue.then(() => this.write(payload))
    this.queue = next.catch(() => undefined)
    return next
  }

  private async write({
    uploadId,
    offset,
    size,
    chunk,
  }: UploadFileChunkPayload): Promise<UploadFileChunkResponse> {
    const bytes = bytesOf(chunk)
    if (size > MAX_ATTACHED_FILE_BYTES) throw refuse(UploadRefusals.TOO_LARGE)
    if (bytes.length > UPLOAD_CHUNK_BYTES) throw refuse(UploadRefusals.CHUNK_TOO_LARGE)
    if (offset + bytes.length > size) throw refuse(UploadRefusals.PAST_END)
    let upload = this.uploads.get(uploadId)
    if (offset === 0) {
      if (upload) await this.drop(uploadId)
      else if (this.uploads.size >= MAX_OPEN_UPLOADS) throw refuse(UploadRefusals.TOO_MANY)
      upload = { path: pathInside(this.dir, `.upload-${uploadId}`), size, received: 0 }
      this.uploads.set(uploadId, upload)
    }
    if (!upload || upload.size !== size || upload.received !== offset) {
      throw refuse(UploadRefusals.OUT_OF_ORDER)
    }
    const handle = await open(upload.path, offset === 0 ? 'w' : 'r+', PRIVATE_FILE_MODE)
    try {
      await handle.write(bytes, 0, bytes.length, offset)
    } finally {
      await handle.close()
    }
    upload.received += bytes.length
    if (upload.received < size) return { received: upload.received }
    log.debug(`Upload ${uploadId} complete (${size} bytes)`)
    return { received: upload.received, path: upload.path }
  }

  /** After the file was attached (or refused): its upload copy is no longer needed. */
  async release(path: string | null): Promise<void> {
    for (const [id, upload] of this.uploads) if (upload.path === path) await this.drop(id)
  }

  async close(): Promise<void> {
    await this.queue
    const left = [...this.uploads.keys()]
    for (const id of left) await this.drop(id)
    if (left.length > 0) log.info(`Removed ${left.length} uploads the client left unfinished`)
  }

  private async drop(id: string): Promise<void> {
    const upload = this.uploads.get(id)
    this.uploads.delete(id)
    if (upload) await rm(upload.path, { force: true })
  }
}
