import type { EntityState } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { instanceOfChannelMessage } from './instanceOfChannelMessage'
import type {
  ChannelMessage,
  MessagesPayload,
  MessagesState,
  MessageVerificationStatus,
} from './types'
import { own } from '../own'

const logger = createLogger('messages')

// A local file path, once known, survives later copies of the message that lack it.
function keepLocalPath(incoming: ChannelMessage, stored: ChannelMessage | undefined) {
  const storedPath = stored?.media?.path
  if (!incoming.media || !storedPath) return incoming
  return { ...incoming, media: { ...incoming.media, path: incoming.media.path || storedPath } }
}

// Upserts into a collection without touching the original: new ids are appended in order, a
// present entity is merged field by field. New entities are frozen, as the store's drafts are;
// the collection's own maps are not: freezing a map of a hundred thousand keys costs as much
// again as copying it.
function upsertAll<T extends object>(
  collection: EntityState<T, string>,
  items: Array<[string, T]>,
  merge: (incoming: T, stored: T | undefined) => T = incoming => incoming,
): EntityState<T, string> {
  const entities: Record<string, T> = { ...collection.entities }
  const ids = [...collection.ids]
  for (const [id, item] of items) {
    const stored = own(entities, id)
    const merged = merge(item, stored)
    if (stored === undefined) ids.push(id)
    entities[id] = Object.freeze(stored === undefined ? merged : { ...stored, ...merged })
  }
  return { ids, entities }
}

// Adds or updates messages in their channels' bases; `isVerified` does not change the base.
export function addMessagesToBase(state: MessagesState, payload: MessagesPayload): MessagesState {
  const { messages } = payload ?? {}
  if (!Array.isArray(messages)) {
    logger.error('addMessages: ignoring a payload without messages')
    return state
  }
  const bases = state.publicChannelsMessagesBase.entities
  const byChannel = new Map<string, Array<[string, ChannelMessage]>>()
  let malformed = 0
  for (const item of messages) {
    if (!instanceOfChannelMessage(item)) {
      malformed += 1
      continue
    }
    if (!own(bases, item.channelId)) {
      logger.error('Failed to add message, could not find channel', item.channelId)
      continue
    }
    const batch = byChannel.get(item.channelId)
    if (batch) batch.push([item.id, item])
    else byChannel.set(item.channelId, [[item.id, item]])
  }
  // One line for the whole batch: a flood of junk does not flood the log.
  if (malformed > 0) logger.error(`addMessages: ignoring ${malformed} items that are not messages`)
  if (byChannel.size === 0) return state
  const changed = { ...bases }
  for (const [channelId, batch] of byChannel) {
    const base = bases[channelId]
    changed[channelId] = Object.freeze({
      ...base,
      messages: upsertAll(base.messages, batch, keepLocalPath),
    })
  }
  return {
    ...state,
    publicChannelsMessagesBase: Object.freeze({
      ...state.publicChannelsMessagesBase,
      entities: Object.freeze(changed),
    }),
  }
}

export function addVerificationStatuses(
  state: MessagesState,
  statuses: MessageVerificationStatus[],
): MessagesState {
  if (statuses.length === 0) return state
  return {
    ...state,
    messageVerificationStatus: upsertAll(
      state.messageVerificationStatus,
      statuses.map(status => [status.id, status]),
    ),
  }
}
