import { instanceOfFileMetadata } from '../files/instanceOfFileMetadata'
import type { ChannelMessage } from './types'

export function instanceOfChannelMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== 'object' || value === null) return false
  const message = value as Record<string, unknown>
  return (
    typeof message.id === 'string' &&
    typeof message.type === 'number' &&
    typeof message.message === 'string' &&
    typeof message.createdAt === 'number' &&
    typeof message.channelId === 'string' &&
    typeof message.userId === 'string' &&
    (message.media === undefined || instanceOfFileMetadata(message.media))
  )
}
