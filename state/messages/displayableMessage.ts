import type { UserProfile } from '../users/types'
import { formatMessageDisplayDate } from './formatMessageDisplayDate'
import type { ChannelMessage, DisplayableMessage } from './types'

export function displayableMessage(
  message: ChannelMessage,
  profile: UserProfile,
): DisplayableMessage {
  return {
    id: message.id,
    type: message.type,
    userId: message.userId,
    message: message.message,
    createdAt: message.createdAt,
    media: message.media,
    date: formatMessageDisplayDate(message.createdAt),
    nickname: profile.nickname,
    photo: profile.photo,
    isRegistered: true,
    isDuplicated: false,
  }
}
