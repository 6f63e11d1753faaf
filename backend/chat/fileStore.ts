import { createHash, randomUUID, type Hash } from 'node:crypto'
import { createReadStream, existsSync, realpathSync } from 'node:fs'
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FileMetadata } from '../../state/files/types'
import { BackendErrorCodes, RefusalError } from '../errors'
import { PRIVATE_FILE_MODE, pathInside } from '../paths'

// A content id is the SHA-256 of the file's bytes in lower-case hex: the only name a file
// ever gets on disk, so that nothing a client or a peer says becomes part of a path.
const CONTENT_ID = /^[0-9a-f]{64}$/

export const isContentId = (value: unknown): value is string =>
  typeof value === 'string' && CONTENT_ID.test(value)

export const contentIdOf = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex')

export const AttachRefusals = {
  NO_CONTENT: 'The attached file has no path',
  OUTSIDE: "The attached file's path is outside this device's files folder",
  NOT_A_FILE: 'The attached file does not exist',
  BAD_CONTENT_ID: 'Malformed content id',
} as const

const refuse = (message: string) => new RefusalError(BackendErrorCodes.MalformedPayload, message)

// The files of one device, each stored once under its content id.
export class FileStore {
  constructor(readonly dir: string) {}

  pathOf(cid: string): string {
    if (!isContentId(cid)) throw refuse(AttachRefusals.BAD_CONTENT_ID)
    return pathInside(this.dir, cid)
  }

  has(cid: string): boolean {
    return isContentId(cid) && existsSync(this.pathOf(cid))
  }

  async size(cid: string): Promise<number> {
    return (await stat(this.pathOf(cid))).size
  }

  // The bytes of an attached file, which must be inside this device's files folder (where a
  // client's uploads are).
  async attachedBytes(file: FileMetadata): Promise<Buffer> {
    const given = file.tmpPath || file.path
    if (!given) throw refuse(AttachRefusals.NO_CONTENT)
    let resolved: string
    try {
      resolved = pathInside(this.dir, given)
    } catch {
      throw refuse(AttachRefusals.OUTSIDE)
    }
    if (!existsSync(resolved)) throw refuse(AttachRefusals.NOT_A_FILE)
    // A link inside the folder must not lead out of it either.
    try {
      pathInside(realpathSync(this.dir), path.relative(this.dir, realpathSync(resolved)))
    } catch {
      throw refuse(AttachRefusals.OUTSIDE)
    }
    if (!(await stat(resolved)).isFile()) throw refuse(AttachRefusals.NOT_A_FILE)
    return readFile(resolved)
  }

  async store(bytes: Buffer): Promise<string> {
    const cid = contentIdOf(bytes)
    if (!this.has(cid)) {
      const temp = this.tempPath()
      await writeFile(temp, bytes, { mode: PRIVATE_FILE_MODE })
      await rename(temp, this.pathOf(cid))
    }
    return cid
  }

  async readChunk(cid: string, offset: number, length: number): Promise<Buffer> {
    const handle = await open(this.pathOf(cid), 'r')
    try {
      const buffer = Buffer.alloc(length)
      const { bytesRead } = await handle.read(buffer, 0, length, offset)
      return buffer.subarray(0, bytesRead)
    } finally {
      await handle.close()
    }
  }

  // A fresh name in the folder for bytes still arriving; never a stored content's name.
  tempPath(): string {
    return pathInside(this.dir, `.partial-${randomUUID()}`)
  }

  // Where the bytes of a download of that content go until they are complete.
  partialPath(cid: string): string {
    if (!isContentId(cid)) throw refuse(AttachRefusals.BAD_CONTENT_ID)
    return pathInside(this.dir, `.partial-${cid}`)
  }

  // Feeds the bytes a download left into `hash`; gives their count (0 when there are none).
  async hashPartial(cid: string, hash: Hash): Promise<number> {
    const file = this.partialPath(cid)
    if (!existsSync(file)) return 0
    let size = 0
    for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
      hash.update(chunk)
      size += chunk.length
    }
    return size
  }

  async commit(temp: string, cid: string): Promise<void> {
    await rename(temp, this.pathOf(cid))
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true })
  }

  async remove(cid: string): Promise<void> {
    await rm(this.pathOf(cid), { force: true })
    await rm(this.partialPath(cid), { force: true })
  }
}
