import { createSelector } from '@reduxjs/toolkit'
import type { FileMetadata } from '../files/types'
import { lookupSelector } from '../publicChannels/lookupSelector'
import {
  publicChannelsSelectors,
  type PublicChannelsStoreState,
} from '../publicChannels/publicChannels.selectors'
import { StoreKeys } from '../storeKeys'
import { byCreatedAt } from './grouping'
import {
  MessageType,
  type ChannelMessage,
  type MessageSendingStatus,
  type MessagesState,
  type MessageVerificationStatus,
  type PublicChannelsMessagesBase,
} from './types'
import { own } from '../own'

export interface MessagesStoreState extends PublicChannelsStoreState {
  [StoreKeys.Messages]: MessagesState
}

const NO_BASES: Record<string, PublicChannelsMessagesBase> = {}
const NO_ENTITIES: Record<string, ChannelMessage> = {}
const NO_VERIFICATION: Record<string, MessageVerificationStatus> = {}
const NO_SENDING: Record<string, MessageSendingStatus> = {}

const messagesSlice = (state: MessagesStoreState) => state[StoreKeys.Messages]

const baseEntities = (state: MessagesStoreState) =>
  messagesSlice(state)?.publicChannelsMessagesBase.entities ?? NO_BASES

const publicChannelsMessagesBase = createSelector(
  (state: MessagesStoreState) => messagesSlice(state)?.publicChannelsMessagesBase,
  collection => collection?.entities ?? NO_BASES,
)

const currentPublicChannelMessagesBase = lookupSelector((state: MessagesStoreState) => {
  const channelId = publicChannelsSelectors.currentChannelId(state)
  return channelId === undefined ? undefined : own(baseEntities(state), channelId)
})

const messagesVerificationStatus = createSelector(
  (state: MessagesStoreState) => messagesSlice(state)?.messageVerificationStatus,
  collection => collection?.entities ?? NO_VERIFICATION,
)

// Whether a message has a true verdict, as one lookup.
const isMessageVerified = createSelector(
  messagesVerificationStatus,
  statuses => (id: string) => own(statuses, id)?.isVerified === true,
)

const messagesSendingStatus = createSelector(
  (state: MessagesStoreState) => messagesSlice(state)?.messageSendingStatus,
  collection => collection?.entities ?? NO_SENDING,
)

const messageSendingStatusById = (messageId: string) =>
  createSelector(messagesSendingStatus, statuses => own(statuses, messageId))

const baseMessagesEntities = (base: PublicChannelsMessagesBase | undefined) =>
  base?.messages.entities ?? NO_ENTITIES

const baseOfChannel = (channelId: string) => (state: MessagesStoreState) =>
  own(baseEntities(state), channelId)

const publicChannelMessagesEntities = (channelId: string) =>
  createSelector(baseOfChannel(channelId), baseMessagesEntities)

const currentPublicChannelMessagesEntities = createSelector(
  currentPublicChannelMessagesBase,
  baseMessagesEntities,
)

// A base keeps its ids oldest first.
const oldestFirst = (base: PublicChannelsMessagesBase | undefined): ChannelMessage[] =>
  base ? base.messages.ids.map(id => base.messages.entities[id]) : []

const withStatus =
  (isVerified: boolean) =>
  (messages: ChannelMessage[], statuses: Record<string, MessageVerificationStatus>) =>
    messages.filter(message => own(statuses, message.id)?.isVerified === isVerified)

const currentPublicChannelMessagesEntries = createSelector(
  currentPublicChannelMessagesBase,
  oldestFirst,
)

const validCurrentPublicChannelMessagesEntries = createSelector(
  currentPublicChannelMessagesEntries,
  messagesVerificationStatus,
  withStatus(true),
)

const invalidCurrentPublicChannelMessagesEntries = createSelector(
  currentPublicChannelMessagesEntries,
  messagesVerificationStatus,
  withStatus(false),
)

const sortedCurrentPublicChannelMessagesEntries = createSelector(
  validCurrentPublicChannelMessagesEntries,
  messages => [...messages],
)

const messagesByIds = (ids: string[]) =>
  createSelector(publicChannelsMessagesBase, bases => {
    const result: ChannelMessage[] = []
    for (const base of Object.values(bases)) {
      for (const id of ids) {
        const message = base.messages.entities[id]
        if (message) result.push(message)
      }
    }
    return result
  })

const missingChannelMessages = (ids: string[], channelId: string) =>
  createSelector(baseOfChannel(channelId), base =>
    base ? ids.filter(id => !(id in base.messages.entities)) : [],
  )

const missingChannelFiles = (channelId: string) =>
  createSelector(baseOfChannel(channelId), base => {
    const files: FileMetadata[] = []
    if (!base) return files
    for (const id of base.messages.ids) {
      const { type, media } = base.messages.entities[id]
      if ((type === MessageType.Image || type === MessageType.File) && media?.path === null) {
        files.push(media)
      }
    }
    return files
  })

const invalidChannelMessagesEntries = (channelId: string) =>
  createSelector(
    createSelector(baseOfChannel(channelId), base =>
      base ? base.messages.ids.map(id => base.messages.entities[id]) : [],
    ),
    messagesVerificationStatus,
    withStatus(false),
  )

const invalidMessagesEntries = createSelector(
  publicChannelsMessagesBase,
  messagesVerificationStatus,
  (bases, statuses) =>
    Object.values(bases)
      .flatMap(base => base.messages.ids.map(id => base.messages.entities[id]))
      .filter(message => own(statuses, message.id)?.isVerified === false)
      .sort(byCreatedAt),
)

export const messagesSelectors = {
  publicChannelsMessagesBase,
  currentPublicChannelMessagesBase,
  publicChannelMessagesEntities,
  currentPublicChannelMessagesEntities,
  currentPublicChannelMessagesEntries,
  validCurrentPublicChannelMessagesEntries,
  invalidCurrentPublicChannelMessagesEntries,
  sortedCurrentPublicChannelMessagesEntries,
  messagesVerificationStatus,
  isMessageVerified,
  messagesSendingStatus,
  messageSendingStatusById,
  messagesByIds,
  missingChannelMessages,
  missingChannelFiles,
  invalidChannelMessagesEntries,
  invalidMessagesEntries,
}
