export interface FileMessageRef {
  id: string
  channelId: string
}

export interface FileMetadata {
  cid: string
  path: string | null
  tmpPath?: string
  name: string
  ext: string
  size?: number
  width?: number
  height?: number
  message: FileMessageRef
}

export type AttachmentMetadata = FileMetadata

export enum DownloadState {
  Attaching = 'attaching',
  Hosted = 'hosted',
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
  transferSpeed: number
}

export interface DownloadStatus {
  mid: string
  cid: string
  downloadState: DownloadState
  downloadProgress?: DownloadProgress
}
