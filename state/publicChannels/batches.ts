import type { EntityState } from '@reduxjs/toolkit'
import { addAbsent } from '../addAbsent'
import type { ChannelMessage } from '../messages/types'
import { own } from '../own'
import type {
  CacheMessagesPayload,
  PublicChannel,
  PublicChannelsState,
  PublicChannelStatus,
  PublicChannelStorage,
} from './types'

// One frozen empty window shared by every new channel: reducers that fill a window replace it
// through a draft, and building thousands of identical empty collections costs more than the rest
// of the batch.
export const EMPTY_WINDOW: EntityState<ChannelMessage, string> = Object.freeze({
  ids: Object.freeze([]) as unknown as string[],
  entities: Object.freeze({}),
})

// The fields a channel report carries; `disabled` is only ever set here, during a deletion.
const storedChannel = (channel: PublicChannel): PublicChannelStorage => ({
  id: channel.id,
  name: channel.name,
  description: channel.description,
  owner: channel.owner,
  timestamp: channel.timestamp,
  messages: EMPTY_WINDOW,
})

// A batch of channels as `addChannel` adds one: each with an empty loaded window and an unread
// status without a newest message; ids already present are left as they are.
export function addChannels(
  state: PublicChannelsState,
  channels: readonly PublicChannel[],
): PublicChannelsState {
  const stored = addAbsent(state.channels, channels.map(storedChannel), channel => channel.id)
  const statuses = addAbsent(
    state.channelsStatus,
    channels.map(channel => ({ id: channel.id, unread: false, newestMessage: null })),
    status => status.id,
  )
  if (stored === state.channels && statuses === state.channelsStatus) return state
  return { ...state, channels: stored, channelsStatus: statuses }
}

// Subscriptions for a run of reports. An entry, once present, is always subscribed, so only
// absent ids change anything.
export function subscribeChannels(
  state: PublicChannelsState,
  channelIds: readonly string[],
): PublicChannelsState {
  const subscriptions = addAbsent(
    state.channelsSubscriptions,
    channelIds.filter(id => typeof id === 'string').map(id => ({ id, subscribed: true })),
    subscription => subscription.id,
  )
  return subscriptions === state.channelsSubscriptions
    ? state
    : { ...state, channelsSubscriptions: subscriptions }
}

// The newest message of each channel of a batch, in one copy of the statuses; messages of
// channels without a status change nothing.
export function updateNewestMessages(
  state: PublicChannelsState,
  messages: readonly ChannelMessage[],
): PublicChannelsState {
  const { entities } = state.channelsStatus
  let changed: Record<string, PublicChannelStatus> | undefined
  for (const message of messages) {
    const status = Object.hasOwn(entities, message.channelId) ? entities[message.channelId] : null
    if (!status) continue
    changed ??= { ...entities }
    changed[message.channelId] = Object.freeze({ ...status, newestMessage: message })
  }
  if (!changed) return state
  return { ...state, channelsStatus: { ...state.channelsStatus, entities: changed } }
}

// The loaded window of one channel replaced by these messages (of several with one id the last
// wins, as in a collection's `setAll`), in a copy of that channel alone.
export function cacheWindow(
  state: PublicChannelsState,
  { channelId, messages }: CacheMessagesPayload,
): PublicChannelsState {
  const channel = own(state.channels.entities, channelId)
  if (!channel) return state
  const ids: string[] = []
  const entities: Record<string, ChannelMessage> = {}
  for (const message of messages) {
    const { id } = message
    if (!Object.hasOwn(entities, id)) {
      // A name every object inherits is never a message id.
      if (id in entities) continue
      ids.push(id)
    }
    entities[id] = Object.freeze(message)
  }
  const window = Object.freeze({
    ids: Object.freeze(ids) as string[],
    entities: Object.freeze(entities),
  })
  return {
    ...state,
    channels: {
      ...state.channels,
      entities: {
        ...state.channels.entities,
        [channelId]: Object.freeze({ ...channel, messages: window }),
      },
    },
  }
}
