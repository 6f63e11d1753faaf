// Sample records for the channel, message and file tests.
import type { RootState } from '../../app/store/makeStore'
import { CommunityOwnership, type Community } from '../communities/types'
import type { Identity } from '../identity/types'
import { channelMessagesAdapter } from '../publicChannels/publicChannels.adapter'
import type { PublicChannel } from '../publicChannels/types'
import type { UserProfile } from '../users/types'
import { MessageType, type ChannelMessage } from './types'

/**
 * Shared by the sample community, its current-community setting and the sample identity. All three
 * must agree for the identity to belong to the open community.
 */
export const COMMUNITY_ID = 'community-1'
/**
 * The default channel owner, message author, profile and identity, so a state built from defaults
 * is seen by a user who owns its channels.
 */
export const ME = 'user-me'

/**
 * The id follows from the name alone: general has seven letters and gets general_, 31 zeros and a
 * 7. Two calls with one name therefore give the same id. A name passed in fields replaces the name
 * but not the id derived from the first argument.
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
 * Counts on for as long as the module is loaded and is not reset between tests, so a test should
 * use the returned id instead of expecting a fixed one.
 */
let sequence = 0
export const sampleMessage = (
  channelId: string,
  fields: Partial<ChannelMessage> = {},
): ChannelMessage => {
  // Raised before use: the first message is m1 with createdAt 1700000001, the second m2 one second
  // later. Messages are thus in time order by creation unless fields overrides the time.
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

export const sampleProfile = (userId: string, nickname: string): UserProfile => ({
  userId,
  nickname,
})

/**
 * The spread is shallow, so passing networkInfo replaces the whole nested object.
 */
export const sampleIdentity = (fields: Partial<Identity> = {}): Identity => ({
  communityId: COMMUNITY_ID,
  userId: ME,
  networkInfo: {
    hiddenService: { onionAddress: 'me.onion', privateKey: 'ED25519-V3:secret' },
    peerId: { id: 'peer-me' },
  },
  joinTimestamp: 1,
  ...fields,
})

// A community of the given ownership with its channels (each with its message base), the own
// identity and profiles.
export function sampleState({
  ownership = CommunityOwnership.Owner,
  channels = [sampleChannel('general')],
  profiles = [sampleProfile(ME, 'me')],
  identity = sampleIdentity(),
  messages = [] as ChannelMessage[],
}: {
  ownership?: CommunityOwnership
  channels?: PublicChannel[]
  profiles?: UserProfile[]
  identity?: Identity
  /**
   * Messages whose channelId is not among the given channels end up in no base.
   */
  messages?: ChannelMessage[]
} = {}): Partial<RootState> {
  const community: Community = { id: COMMUNITY_ID, name: 'rockets', ownership }
  const ids = channels.map(channel => channel.id)
  // Bases hold their messages oldest first, as intake keeps them.
  const inChannel = (id: string) =>
    messages.filter(message => message.channelId === id).sort((a, b) => a.createdAt - b.createdAt)
  // Builds the ids and entities shape of the store's collections. Keys must be unique: a repeated
  // one would stay twice in ids but once in entities.
  const collection = <T>(items: T[], key: (item: T) => string) => ({
    ids: items.map(key),
    entities: Object.fromEntries(items.map(item => [key(item), item])),
  })
  // The first channel listed becomes the current one, so the order of channels matters to tests.
  // Messages go into the bases under Messages, each with a verified verdict, while newestMessage
  // stays null even for a channel that has messages.
  return {
    Communities: {
      communities: collection([community], c => c.id),
      currentCommunity: COMMUNITY_ID,
      invitationCodes: null,
      connectionInProgress: false,
      tosRequested: false,
    } as unknown as RootState['Communities'],
    Identity: {
      identities: collection([identity], i => i.communityId),
      username: '',
    } as unknown as RootState['Identity'],
    Users: {
      userProfiles: Object.fromEntries(profiles.map(profile => [profile.userId, profile])),
      users: {},
      saveUserProfileError: null,
    } as unknown as RootState['Users'],
    PublicChannels: {
      currentChannelId: ids[0] ?? '',
      pendingGeneralChannelRecreation: false,
      channels: collection(
        channels.map(channel => ({
          ...channel,
          messages: channelMessagesAdapter.getInitialState(),
        })),
        c => c.id,
      ),
      channelsStatus: collection(
        ids.map(id => ({ id, unread: false, newestMessage: null })),
        s => s.id,
      ),
      channelsSubscriptions: collection(
        ids.map(id => ({ id, subscribed: true })),
        s => s.id,
      ),
    },
    Messages: {
      publicChannelsMessagesBase: collection(
        ids.map(channelId => ({
          channelId,
          messages: collection(inChannel(channelId), m => m.id),
          display: 50,
        })),
        b => b.channelId,
      ),
      messageVerificationStatus: Object.fromEntries(
        ids.map(channelId => [
          channelId,
          {
            verified: new Set(inChannel(channelId).map(message => message.id)),
            unverified: new Set<string>(),
          },
        ]),
      ),
      messageSendingStatus: {},
      publicKeyMapping: {},
    },
  }
}
