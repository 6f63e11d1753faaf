/*
 * Derives the read views of the messages slice: bases, verdicts, sending statuses, and what a
 * device still lacks. Plain functions read the slice and look up one channel, and `createSelector`
 * builds the lists on top of them, so a list is recomputed only when its inputs change by
 * reference. The current-channel views take the channel id from the public channels selectors and
 * then follow the same path as those that are given an id. Factories that call `createSelector`
 * return a new selector with its own memory on each call, so a caller has to keep the selector to
 * profit from memoisation.
 */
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
  type ChannelSendingStatus,
  type ChannelVerificationStatus,
  type MessageSendingStatus,
  type MessagesState,
  type PublicChannelsMessagesBase,
} from './types'
import { own } from '../own'
import { NO_VERDICTS } from './verdicts'

/**
 * Extends the public channels state because the current channel id is read from there.
 */
export interface MessagesStoreState extends PublicChannelsStoreState {
  [StoreKeys.Messages]: MessagesState
}

/**
 * Shared empty defaults: a new `{}` on each read would be a new reference and make the memoised
 * selectors recompute. They must never be written to.
 */
const NO_BASES: Record<string, PublicChannelsMessagesBase> = {}
const NO_ENTITIES: Record<string, ChannelMessage> = {}
const NO_CHANNEL_VERDICTS: Record<string, ChannelVerificationStatus> = {}
const NO_CHANNEL_SENDING: Record<string, ChannelSendingStatus> = {}

const messagesSlice = (state: MessagesStoreState) => state[StoreKeys.Messages]

/**
 * The unmemoised read that the one-channel lookups below start from. The `?.` lets it answer with
 * the empty default while the slice is absent from the state.
 */
const baseEntities = (state: MessagesStoreState) =>
  messagesSlice(state)?.publicChannelsMessagesBase.entities ?? NO_BASES

const publicChannelsMessagesBase = createSelector(
  (state: MessagesStoreState) => messagesSlice(state)?.publicChannelsMessagesBase,
  collection => collection?.entities ?? NO_BASES,
)

/**
 * Gives `undefined` both when no channel is current and when the current one has no base;
 * `baseMessagesEntities` and `oldestFirst` turn that into an empty result.
 */
const currentPublicChannelMessagesBase = lookupSelector((state: MessagesStoreState) => {
  const channelId = publicChannelsSelectors.currentChannelId(state)
  return channelId === undefined ? undefined : own(baseEntities(state), channelId)
})

const verdictsByChannel = (state: MessagesStoreState) =>
  messagesSlice(state)?.messageVerificationStatus ?? NO_CHANNEL_VERDICTS

/** The verdicts on one channel's messages, by message id; a lookup, so nothing to memoise. */
const channelVerificationStatus = (channelId: string) => (state: MessagesStoreState) =>
  own(verdictsByChannel(state), channelId) ?? NO_VERDICTS

const currentChannelVerificationStatus = lookupSelector((state: MessagesStoreState) => {
  const channelId = publicChannelsSelectors.currentChannelId(state)
  return channelId === undefined ? NO_VERDICTS : channelVerificationStatus(channelId)(state)
})

// Every own message waiting to be stored, by message id: there are few of them.
const messagesSendingStatus = createSelector(
  (state: MessagesStoreState) => messagesSlice(state)?.messageSendingStatus ?? NO_CHANNEL_SENDING,
  byChannel => {
    // Flattens the per-channel maps into a new object: `{ general: { a }, random: { b } }` becomes
    // `{ a, b }`. If two channels held the same message id, the later one would win.
    const all: Record<string, MessageSendingStatus> = {}
    for (const statuses of Object.values(byChannel)) Object.assign(all, statuses)
    return all
  },
)

const messageSendingStatusById = (messageId: string) =>
  createSelector(messagesSendingStatus, statuses => own(statuses, messageId))

const baseMessagesEntities = (base: PublicChannelsMessagesBase | undefined) =>
  base?.messages.entities ?? NO_ENTITIES

const baseOfChannel = (channelId: string) => (state: MessagesStoreState) =>
  own(baseEntities(state), channelId)

/** One message of one channel; the ids may have come from another device. */
const channelMessage = (channelId: string, id: string) => (state: MessagesStoreState) =>
  own(baseOfChannel(channelId)(state)?.messages.entities, id)

const publicChannelMessagesEntities = (channelId: string) =>
  createSelector(baseOfChannel(channelId), baseMessagesEntities)

const currentPublicChannelMessagesEntities = createSelector(
  currentPublicChannelMessagesBase,
  baseMessagesEntities,
)

// A base keeps its ids oldest first.
const oldestFirst = (base: PublicChannelsMessagesBase | undefined): ChannelMessage[] =>
  base ? base.messages.ids.map(id => base.messages.entities[id]) : []

/**
 * Filtering keeps the order of the input, so an oldest first list stays so. A message without a
 * verdict is in neither set: for a, b, c with `a` verified and `c` unverified, `true` gives a,
 * `false` gives c, and b is in neither result.
 */
const withStatus =
  (isVerified: boolean) => (messages: ChannelMessage[], verdicts: ChannelVerificationStatus) => {
    const ids = isVerified ? verdicts.verified : verdicts.unverified
    return messages.filter(message => ids.has(message.id))
  }

const currentPublicChannelMessagesEntries = createSelector(
  currentPublicChannelMessagesBase,
  oldestFirst,
)

const validCurrentPublicChannelMessagesEntries = createSelector(
  currentPublicChannelMessagesEntries,
  currentChannelVerificationStatus,
  withStatus(true),
)

const invalidCurrentPublicChannelMessagesEntries = createSelector(
  currentPublicChannelMessagesEntries,
  currentChannelVerificationStatus,
  withStatus(false),
)

/**
 * Nothing is sorted here, since the valid entries already follow the order of the base. The spread
 * gives an array separate from the memoised one it reads.
 */
const sortedCurrentPublicChannelMessagesEntries = createSelector(
  validCurrentPublicChannelMessagesEntries,
  messages => [...messages],
)

/**
 * The result is grouped by base and, within a base, follows the order of `ids`, not time. Ids
 * found nowhere are skipped; an id listed twice yields its message twice.
 */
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

/**
 * Without a base the answer is an empty list, not all of `ids`, so a channel has to have its base
 * before anything counts as missing from it.
 */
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
      // The strict `=== null` matters: a message without media gives `undefined` here and is
      // passed over, while a null path marks a file not yet on this device.
      if ((type === MessageType.Image || type === MessageType.File) && media?.path === null) {
        files.push(media)
      }
    }
    return files
  })

// Found through the channel's few unverified ids, not by a walk over its whole history: the
// window's reset asks for them each time a channel opens.
const invalidChannelMessagesEntries = (channelId: string) =>
  createSelector(
    baseOfChannel(channelId),
    channelVerificationStatus(channelId),
    (base, verdicts) => {
      const found: ChannelMessage[] = []
      if (!base) return found
      // A verdict can be present for a message the base does not hold, so each id is looked up and
      // skipped when absent.
      for (const id of verdicts.unverified) {
        const message = own(base.messages.entities, id)
        if (message) found.push(message)
      }
      // The ids come in the order the set holds them, not in time order, hence the sort. It works
      // in place on the array built by this call, so no state is touched.
      return found.sort(byCreatedAt)
    },
  )

/**
 * The same question across all channels, answered by walking each base's ids, so it costs more
 * than the one-channel form above. Each base is already in time order, but joining them is not:
 * times 1, 5 and 2, 3 join as 1, 5, 2, 3, which the last sort puts right.
 */
const invalidMessagesEntries = createSelector(
  publicChannelsMessagesBase,
  verdictsByChannel,
  (bases, verdicts) =>
    Object.values(bases)
      .flatMap(base => {
        const { unverified } = own(verdicts, base.channelId) ?? NO_VERDICTS
        return base.messages.ids
          .filter(id => unverified.has(id))
          .map(id => base.messages.entities[id])
      })
      .sort(byCreatedAt),
)

export const messagesSelectors = {
  publicChannelsMessagesBase,
  currentPublicChannelMessagesBase,
  channelMessage,
  publicChannelMessagesEntities,
  currentPublicChannelMessagesEntities,
  currentPublicChannelMessagesEntries,
  validCurrentPublicChannelMessagesEntries,
  invalidCurrentPublicChannelMessagesEntries,
  sortedCurrentPublicChannelMessagesEntries,
  channelVerificationStatus,
  currentChannelVerificationStatus,
  messagesSendingStatus,
  messageSendingStatusById,
  messagesByIds,
  missingChannelMessages,
  missingChannelFiles,
  invalidChannelMessagesEntries,
  invalidMessagesEntries,
}
