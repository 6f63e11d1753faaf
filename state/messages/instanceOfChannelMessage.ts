import { instanceOfFileMetadata } from '../files/instanceOfFileMetadata'
import { isMessageTextWithinLimit, isSafeId } from '../socket/checks'
import type { ChannelMessage } from './types'

// A batch is looked at by the base and by each workflow it starts; messages are never changed
// in place, so one that passed once passes again.
const sound = new WeakSet<object>()

// A message whose ids can key a collection and whose text is within the limit.
export function instanceOfChannelMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== 'object' || value === null) return false
  if (sound.has(value)) return true
  const message = value as Record<string, unknown>
  const passes =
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
  if (passes) sound.add(value)
  return passes
}
