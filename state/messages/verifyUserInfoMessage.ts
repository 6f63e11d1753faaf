import type { PublicChannel } from '../publicChannels/types'
import { createdChannelMessage, userJoinedMessage } from './infoMessages'

// The one informational text this author may post in this channel (deletion notices aside): a
// member announces joining in the general channel, anyone else only announces a channel's creation.
export function verifyUserInfoMessage(
  nickname: string,
  userId: string,
  channel: PublicChannel,
): string {
  if (channel.name === 'general' && userId !== channel.owner) return userJoinedMessage(nickname)
  return createdChannelMessage(channel.name)
}
