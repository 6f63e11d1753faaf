/*
 * Describes files attached to messages and the state of their transfer. The metadata travels
 * inside its message, while the status is kept apart in the store and points back through mid, so
 * progress can change without rewriting the message.
 */
import type { EntityState } from '@reduxjs/toolkit'

export interface FileMessageRef {
  id: string
  channelId: string
}

export interface FileMetadata {
  cid: string
  /**
   * Null while there is no local copy.
   */
  path: string | null
  /**
   * The picker's own location of a fresh pick, from which its bytes may be uploaded.
   */
  tmpPath?: string
  name: string
  ext: string
  size?: number
  width?: number
  height?: number
  message: FileMessageRef
}

export type AttachmentMetadata = FileMetadata

/**
 * These strings are saved with the statuses and checked on arrival, so changing one invalidates
 * what is already stored.
 */
export enum DownloadState {
  Attaching = 'attaching',
  Hosted = 'hosted',
  /**
   * Over the automatic limit; waits for the user.
   */
  Ready = 'ready',
  Queued = 'queued',
  Downloading = 'downloading',
  Canceling = 'canceling',
  Canceled = 'canceled',
  Completed = 'completed',
  Malicious = 'malicious',
}

export interface DownloadProgress {
  size: number
  downloaded: number
  /**
   * For uploads, the average in bytes per second since the start.
   */
  transferSpeed: number
}

export interface DownloadStatus {
  mid: string
  cid: string
  downloadState: DownloadState
  downloadProgress?: DownloadProgress
}

export interface FilesState {
  downloadStatus: EntityState<DownloadStatus, string>
}

// What the user picked and has not sent yet.
export interface FilePreviewData {
  path: string
  tmpPath?: string
  name: string
  ext: string
  // What the picker could tell at once.
  size?: number
  width?: number
  height?: number
}

// Keyed by a text unique to the pick.
export type FilePreviewsMap = Record<string, FilePreviewData>

export interface CancelDownloadPayload {
  mid: string
  cid: string
}

export interface RemoveDownloadStatusPayload {
  cid: string
}

export interface DeleteFilesFromChannelPayload {
  channelId: string
}
