import type { FileMetadata } from '../files/types'

// Stored and sent as these integers; other clients rely on the same values.
export enum MessageType {
  Basic = 1,
  Image = 2,
  Info = 3,
  File = 4,
}

export interface ChannelMessage {
  id: string
  type: MessageType
  message: string
  // Seconds since the Unix epoch, UTC, with milliseconds as the fraction.
  createdAt: number
  channelId: string
  userId: string
  media?: FileMetadata
}
