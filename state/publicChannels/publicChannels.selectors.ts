import { createSelector } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { displayableMessages } from '../messages/displayableMessage'
import { currentDayLabeler } from '../messages/formatMessageDisplayDate'
import { byCreatedAt, groupByDay, groupBySenderKeepingGroups } from '../messages/grouping'
import type { ChannelMessage, DisplayableMessage } from '../messages/types'
import { StoreKeys } from '../storeKeys'
import { userProfileSelectors, type UsersStoreState } from '../users/users.selectors'
import { INITIAL_CURRENT_CHANNEL_ID } from './constants'
import { lookupSelector } from './lookupSelector'
import type { PublicChannelStatus, PublicChannelStorage, PublicChannelsState } from './types'
import { own } from '../own'

const logger = createLogger('publicChannelsSelectors')

export interface PublicChannelsStoreState extends UsersStoreState {
  [StoreKeys.PublicChannels]?: PublicChannelsState
}

const GENERAL = 'general'
const NO_CHANNELS: PublicChannelStorage[] = []
const NO_CHANNEL_ENTITIES: Record<string, PublicChannelStorage> = {}
const NO_STATUSES: Record<string, PublicChannelStatus> = {}
const NO_STATUS_LIST: PublicChannelStatus[] = []
const NO_IDS: string[] = []
const NO_MESSAGES: ChannelMessage[] = []

const collator = new Intl.Collator()

const publicChannelsSlice = (state: PublicChannelsStoreState) => state[StoreKeys.PublicChannels]

const channelEntities = (state: PublicChannelsStoreState) =>
  publicChannelsSlice(state)?.channels.entities ?? NO_CHANNEL_ENTITIES

const selectChannelsEntities = createSelector(
  (state: PublicChannelsStoreState) => publicChannelsSlice(state)?.channels,
  channels => channels?.entities ?? NO_CHANNEL_ENTITIES,
)

const selectChannels = createSelector(
  (state: PublicChannelsStoreState) => publicChannelsSlice(state)?.channels,
  channels => (channels ? channels.ids.map(id => channels.entities[id]) : NO_CHANNELS),
)

// General first, the rest by name; equal names keep their collection order (the sort is stable).
const publicChannels = createSelector(selectChannels, channels =>
  [...channels].sort((a, b) => {
    if (a.name === GENERAL || b.name === GENERAL) {
      return Number(b.name === GENERAL) - Number(a.name === GENERAL)
    }
    return collator.compare(a.name, b.name)
  }),
)

const sortedChannels = createSelector(publicChannels, channels => [...channels])

const generalChannel = createSelector(selectChannels, channels =>
  channels.find(channel => channel.name === GENERAL),
)

const selectGeneralChannel = createSelector(generalChannel, channel => {
  if (!channel) {
    logger.error('No general channel')
    return undefined
  }
  const { name, description, owner, timestamp, id } = channel
  return { name, description, owner, timestamp, id }
})

const storedCurrentChannelId = (state: PublicChannelsStoreState) =>
  publicChannelsSlice(state)?.currentChannelId

const currentChannelId = createSelector(
  storedCurrentChannelId,
  generalChannel,
  (stored, general): string | undefined =>
    stored === INITIAL_CURRENT_CHANNEL_ID ? general?.id : stored,
)

const currentChannel = lookupSelector((state: PublicChannelsStoreState) => {
  const id = currentChannelId(state)
  return id === undefined ? undefined : own(channelEntities(state), id)
})

const currentChannelName = createSelector(currentChannel, channel => channel?.name ?? '')

const getChannelById = (channelId: string) =>
  createSelector(
    (state: PublicChannelsStoreState) => own(channelEntities(state), channelId),
    channel => {
      if (!channel) logger.warn('channel dont exist', channelId)
      return channel
    },
    { devModeChecks: { identityFunctionCheck: 'never' } },
  )

const subscribedChannels = createSelector(
  (state: PublicChannelsStoreState) => publicChannelsSlice(state)?.channelsSubscriptions,
  collection =>
    collection ? collection.ids.filter(id => collection.entities[id].subscribed) : NO_IDS,
)

const pendingGeneralChannelRecreation = createSelector(
  publicChannelsSlice,
  slice => slice?.pendingGeneralChannelRecreation ?? false,
)

const statusesCollection = (state: PublicChannelsStoreState) =>
  publicChannelsSlice(state)?.channelsStatus

const channelsStatus = createSelector(
  statusesCollection,
  collection => collection?.entities ?? NO_STATUSES,
)

const newestTime = (status: PublicChannelStatus) => status.newestMessage?.createdAt || 0

// Newest message first; ties (equal times, or no messages at all) in reverse collection order.
const channelsStatusSorted = createSelector(statusesCollection, collection => {
  if (!collection) return NO_STATUS_LIST
  const reversed = collection.ids.map(id => collection.entities[id]).reverse()
  return reversed.sort((a, b) => newestTime(b) - newestTime(a))
})

const unreadChannels = createSelector(statusesCollection, collection =>
  collection ? collection.ids.filter(id => collection.entities[id].unread) : [],
)

const RECENT_COUNT = 3

const recentChannels = createSelector(
  selectChannels,
  generalChannel,
  (channels, general): Array<PublicChannelStorage | undefined> => {
    const recent = [...channels].sort((a, b) => b.timestamp - a.timestamp).slice(0, RECENT_COUNT)
    return recent.length === RECENT_COUNT ? recent : [general]
  },
)

const dynamicSearchedChannels = (filter: string) =>
  createSelector(publicChannels, recentChannels, (channels, recent) => {
    const found = filter ? channels.filter(channel => channel.name.includes(filter)) : []
    const result = found.length > 0 ? found : recent
    return result.filter((channel): channel is PublicChannelStorage => Boolean(channel))
  })

const areChannelsLoaded = createSelector(selectChannels, channels => channels.length > 0)

// Views of the current channel's loaded window.

const currentChannelMessages = createSelector(currentChannel, channel =>
  channel ? channel.messages.ids.map(id => channel.messages.entities[id]) : NO_MESSAGES,
)

const sortedCurrentChannelMessages = createSelector(currentChannelMessages, messages =>
  [...messages].sort(byCreatedAt),
)

const currentChannelLastDisplayedMessage = createSelector(
  sortedCurrentChannelMessages,
  messages => messages[0],
)

const newestCurrentChannelMessage = createSelector(
  sortedCurrentChannelMessages,
  messages => messages[messages.length - 1],
)

const displayable = displayableMessages()

const displayableCurrentChannelMessages = createSelector(
  sortedCurrentChannelMessages,
  userProfileSelectors.userProfiles,
  (messages, profiles) => {
    const dayLabel = currentDayLabeler()
    const result: DisplayableMessage[] = []
    for (const message of messages) {
      const profile = own(profiles, message.userId)
      if (profile) result.push(displayable(message, profile, dayLabel))
      else logger.warn('User Profile not found. Cannot display:', message.id, message.userId)
    }
    return result
  },
)

const currentChannelMessagesCount = createSelector(
  displayableCurrentChannelMessages,
  messages => messages.length,
)

const dailyGroupedCurrentChannelMessages = createSelector(
  displayableCurrentChannelMessages,
  groupByDay,
)

const currentChannelMessagesMergedBySender = createSelector(
  dailyGroupedCurrentChannelMessages,
  groupBySenderKeepingGroups(),
)

const areMessagesLoaded = createSelector(
  currentChannelMessagesMergedBySender,
  groups => Object.keys(groups).length > 0,
)

export const publicChannelsSelectors = {
  selectChannels,
  selectChannelsEntities,
  publicChannels,
  sortedChannels,
  generalChannel,
  selectGeneralChannel,
  currentChannelId,
  currentChannel,
  currentChannelName,
  getChannelById,
  subscribedChannels,
  pendingGeneralChannelRecreation,
  channelsStatus,
  channelsStatusSorted,
  unreadChannels,
  recentChannels,
  dynamicSearchedChannels,
  areChannelsLoaded,
  currentChannelMessages,
  sortedCurrentChannelMessages,
  currentChannelLastDisplayedMessage,
  newestCurrentChannelMessage,
  displayableCurrentChannelMessages,
  currentChannelMessagesCount,
  dailyGroupedCurrentChannelMessages,
  currentChannelMessagesMergedBySender,
  areMessagesLoaded,
}
