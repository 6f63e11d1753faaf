import type { FileMetadata } from '../../state'

/** The address of a file on this device, as the image view of a phone loads it. */
export const localFileUri = (path: string) => 'file://' + path

// A content id is the SHA-256 of a file's bytes in lower-case hex; nothing else ever becomes
// part of a files address.
const CONTENT_ID = /^[0-9a-f]{64}$/

// A file picked in this page is drawn from the object URL the picker made for it until the
// backend has stored it.
const PICKED_FILE = /^blob:https?:\/\/[^/\s]+\/[0-9a-f-]{36}$/i

/** Where a browser page finds a device's stored files: its own origin, by content id. */
export const webFileAddress = (cid: string) => `/files/${cid}`

export const isContentId = (value: unknown): value is string =>
  typeof value === 'string' && CONTENT_ID.test(value)

/**
 * The address the image view loads a file's bytes from, or null while the device has none to
 * show. A phone reads its local files; a browser reads a picture it has just picked from its object
 * URL, and a stored file from its own origin by content id.
 */
export function mediaUri(
  media: Pick<FileMetadata, 'path' | 'tmpPath' | 'cid'>,
  os: string,
): string | null {
  if (!media.path) return null
  if (os !== 'web') return localFileUri(media.path)
  if (typeof media.tmpPath === 'string' && PICKED_FILE.test(media.tmpPath)) return media.tmpPath
  if (isContentId(media.cid)) return webFileAddress(media.cid)
  return null
}
