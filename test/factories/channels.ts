/*
 * Builds channel and message records with defaults that a test overrides field by field.
 */
import { MessageType, type ChannelMessage } from '../../state/messages/types'
import type { PublicChannel } from '../../state/publicChannels/types'
import { ME } from './community'

/**
 * 'general' has 7 letters, so its id is 'general_', 31 zeros and '7'.
 */
export const sampleChannel = (
  name: string,
  fields: Partial<PublicChannel> = {},
): PublicChannel => ({
  id: `${name}_${'0'.repeat(31)}${name.length % 10}`,
  name,
  description: `Welcome to #${name}`,
  owner: ME,
  timestamp: 1000,
  ...fields,
})

/**
 * Shared by all channels, so default ids stay unique and default times rise.
 */
let sequence = 0
export const sampleMessage = (
  channelId: string,
  fields: Partial<ChannelMessage> = {},
): ChannelMessage => {
  sequence += 1
  return {
    id: `m${sequence}`,
    type: MessageType.Basic,
    message: `hello ${sequence}`,
    createdAt: 1_700_000_000 + sequence,
    channelId,
    userId: ME,
    ...fields,
  }
}
