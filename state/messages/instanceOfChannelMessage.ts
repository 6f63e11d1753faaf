import { instanceOfFileMetadata } from '../files/instanceOfFileMetadata'
import { isMessageTextWithinLimit, isSafeId } from '../socket/checks'
import type { ChannelMessage } from './types'

// A message whose ids can key a collection and whose text is within the limit.
export function instanceOfChannelMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== 'object' || value === null) return false
  const message = value as Record<string, unknown>
  return (
    isSafeId(message.id) &&
    typeof message.type === 'number' &&
    typeof message.message === 'string' &&
    isMessageTextWithinLimit(message.message) &&
    typeof message.createdAt === 'number' &&
    Number.isFinite(message.createdAt) &&
    message.createdAt >= 0 &&
    isSafeId(message.channelId) &&
    isSafeId(message.userId) &&
    (message.media === undefined || instanceOfFileMetadata(message.media))
  )
}
