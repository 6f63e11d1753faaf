import type { EntityState } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { instanceOfChannelMessage } from './instanceOfChannelMessage'
import type { ChannelMessage, MessagesPayload, MessagesState } from './types'
import { own } from '../own'

const logger = createLogger('messages')

// A local file path, once known, survives later copies of the message that lack it.
function keepLocalPath(incoming: ChannelMessage, stored: ChannelMessage | undefined) {
  const storedPath = stored?.media?.path
  if (!incoming.media || !storedPath) return incoming
  return { ...incoming, media: { ...incoming.media, path: incoming.media.path || storedPath } }
}

// Position after every message not newer than `createdAt`: where a stable sort puts a newcomer.
function insertionPoint(
  ids: string[],
  entities: Record<string, ChannelMessage>,
  createdAt: number,
): number {
  let low = 0
  let high = ids.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (entities[ids[middle]].createdAt <= createdAt) low = middle + 1
    else high = middle
  }
  return low
}

// A base keeps its ids oldest first, so that the window's views read only the ends of it. A
// message almost always arrives newer than all before it and is appended; an older one is put
// in its place, and one whose time changed is moved.
function upsertMessages(
  collection: EntityState<ChannelMessage, string>,
  items: Array<[string, ChannelMessage]>,
): EntityState<ChannelMessage, string> {
  const entities: Record<string, ChannelMessage> = { ...collection.entities }
  const ids = [...collection.ids]
  for (const [id, item] of items) {
    const stored = own(entities, id)
    const merged = keepLocalPath(item, stored)
    const message = Object.freeze(stored === undefined ? merged : { ...stored, ...merged })
    if (stored !== undefined && stored.createdAt !== message.createdAt) {
      ids.splice(ids.indexOf(id), 1)
    } else if (stored !== undefined) {
      entities[id] = message
      continue
    }
    const last = ids.length > 0 ? entities[ids[ids.length - 1]] : undefined
    if (last === undefined || last.createdAt <= message.createdAt) ids.push(id)
    else ids.splice(insertionPoint(ids, entities, message.createdAt), 0, id)
    entities[id] = message
  }
  return { ids, entities }
}

/** The base's ids oldest first, as intake keeps them; a record of an older version may not be. */
export function chronological(
  collection: EntityState<ChannelMessage, string>,
): EntityState<ChannelMessage, string> {
  const { ids, entities } = collection
  const time = (id: string) => {
    const createdAt = own(entities, id)?.createdAt
    return typeof createdAt === 'number' ? createdAt : 0
  }
  let sorted = true
  for (let i = 1; i < ids.length && sorted; i += 1) sorted = time(ids[i - 1]) <= time(ids[i])
  if (sorted) return collection
  return { ids: [...ids].sort((a, b) => time(a) - time(b)), entities }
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
      messages: upsertMessages(base.messages, batch),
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
