/*
 * Narrows untyped values to file records by checking their fields one after another. The status
 * reducer and the sagas that handle backend reports call these guards first and drop a payload
 * that fails, so the code after them can read nested fields directly.
 */
import { isSafeId, isSafeName } from '../socket/checks'
import { MAX_FILE_NAME_LENGTH } from '../socket/constants'
import { DownloadState, type DownloadStatus, type FileMetadata } from './types'

/**
 * Absent passes, null does not.
 */
const optionalNumber = (value: unknown) => value === undefined || typeof value === 'number'

/** The shape of a file's metadata as the backend reports it and messages carry it. */
export function instanceOfFileMetadata(value: unknown): value is FileMetadata {
  if (typeof value !== 'object' || value === null) return false
  const media = value as Record<string, unknown>
  const message = media.message as Record<string, unknown> | null | undefined
  return (
    isSafeId(media.cid) &&
    (media.path === null || typeof media.path === 'string') &&
    (media.tmpPath === undefined || typeof media.tmpPath === 'string') &&
    isSafeName(media.name, MAX_FILE_NAME_LENGTH) &&
    isSafeName(media.ext, MAX_FILE_NAME_LENGTH) &&
    optionalNumber(media.size) &&
    optionalNumber(media.width) &&
    optionalNumber(media.height) &&
    typeof message === 'object' &&
    message !== null &&
    isSafeId(message.id) &&
    isSafeId(message.channelId)
  )
}

/**
 * Typed as unknown so that has() takes a value not yet known to be a state.
 */
const downloadStates = new Set<unknown>(Object.values(DownloadState))

export function instanceOfDownloadStatus(value: unknown): value is DownloadStatus {
  if (typeof value !== 'object' || value === null) return false
  const status = value as Record<string, unknown>
  const progress = status.downloadProgress
  return (
    isSafeId(status.mid) &&
    isSafeId(status.cid) &&
    downloadStates.has(status.downloadState) &&
    (progress === undefined || (typeof progress === 'object' && progress !== null))
  )
}
