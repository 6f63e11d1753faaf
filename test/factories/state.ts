/*
 * Builds a preloaded store state from a few plain lists, so that a test starts with a community
 * already joined. The channel ids are worked out once and key the channel, status, subscription
 * and message records, which keeps these slices in step. Messages are sorted into their channels'
 * bases and marked as verified there.
 */
import type { RootState } from '../../app/store/makeStore'
import { CommunityOwnership, type Community } from '../../state/communities/types'
import type { Identity } from '../../state/identity/types'
import type { ChannelMessage } from '../../state/messages/types'
import { channelMessagesAdapter } from '../../state/publicChannels/publicChannels.adapter'
import type { PublicChannel } from '../../state/publicChannels/types'
import type { UserProfile } from '../../state/users/types'
import { sampleChannel } from './channels'
import { COMMUNITY_ID, ME, sampleIdentity, sampleProfile } from './community'

// A community of the given ownership with its channels (each with its message base), the own
// identity and profiles.
export function sampleState({
  ownership = CommunityOwnership.Owner,
  channels = [sampleChannel('general')],
  profiles = [sampleProfile(ME, 'me')],
  identity = sampleIdentity(),
  messages = [] as ChannelMessage[],
}: {
  /**
   * The default is Owner here, while sampleCommunity defaults to User.
   */
  ownership?: CommunityOwnership
  /**
   * The first channel becomes the current one; with an empty list the current id is ''.
   */
  channels?: PublicChannel[]
  profiles?: UserProfile[]
  /**
   * Stored under its own communityId, which has to be COMMUNITY_ID to belong to the current
   * community.
   */
  identity?: Identity
  /**
   * A message whose channelId matches none of the channels is left out of the state.
   */
  messages?: ChannelMessage[]
} = {}): Partial<RootState> {
  // Without its pre-shared key: no invitation link until a test gives it one.
  const community: Community = { id: COMMUNITY_ID, name: 'rockets', ownership }
  // The order of the channels carries over to each collection built from these ids.
  const ids = channels.map(channel => channel.id)
  // Bases hold their messages oldest first, as intake keeps them.
  const inChannel = (id: string) =>
    messages.filter(message => message.channelId === id).sort((a, b) => a.createdAt - b.createdAt)
  // Gives the ids and entities shape of an entity adapter. Keys must be unique: a repeated one
  // would appear twice in ids while entities keeps only the last item.
  const collection = <T>(items: T[], key: (item: T) => string) => ({
    ids: items.map(key),
    entities: Object.fromEntries(items.map(item => [key(item), item])),
  })
  // The channel records get an empty message collection; the given messages go into
  // publicChannelsMessagesBase instead. A channel without messages still gets a base and an empty
  // verified set.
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
