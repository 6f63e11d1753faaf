import type { EntityState } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { instanceOfChannelMessage } from './instanceOfChannelMessage'
import type { ChannelMessage, MessagesPayload, MessagesState } from './types'
import { own } from '../own'
import { carrySegmentTokens, segmentsHolding, timeBoundary } from './segments'
import { copyEntities } from './copyEntities'

const logger = createLogger('messages')

// Only the fields the client knows are kept: whatever else a peer put in a message stays out
// of the store and the stored record.
function knownFields(message: ChannelMessage): ChannelMessage {
  const { id, type, message: text, createdAt, channelId, userId, media } = message
  const kept: ChannelMessage = { id, type, message: text, createdAt, channelId, userId }
  if (media === undefined) return kept
  const { cid, path, tmpPath, name, ext, size, width, height } = media
  kept.media = {
    cid,
    path,
    name,
    ext,
    message: { id: media.message.id, channelId: media.message.channelId },
  }
  if (tmpPath !== undefined) kept.media.tmpPath = tmpPath
  if (size !== undefined) kept.media.size = size
  if (width !== undefined) kept.media.width = width
  if (height !== undefined) kept.media.height = height
  return kept
}

// A local file path, once known, survives later copies of the message that lack it.
function keepLocalPath(incoming: ChannelMessage, stored: ChannelMessage | undefined) {
  const storedPath = stored?.media?.path
  if (!incoming.media || !storedPath) return incoming
  return { ...incoming, media: { ...incoming.media, path: incoming.media.path || storedPath } }
}

const sameFields = (a: ChannelMessage, b: ChannelMessage) => {
  const keys = Object.keys(a)
  return (
    keys.length === Object.keys(b).length &&
    keys.every(key => a[key as keyof ChannelMessage] === b[key as keyof ChannelMessage])
  )
}

// A base keeps its ids oldest first, so that the window's views read only the ends of it. A
// message almost always arrives newer than all before it and is appended; an older one is put
// in its place, and one whose time changed is moved. A copy that changes nothing leaves the
// stored message as it is.
function upsertMessages(
  collection: EntityState<ChannelMessage, string>,
  items: Array<[string, ChannelMessage]>,
): EntityState<ChannelMessage, string> {
  const entities = copyEntities(collection.entities)
  const ids = [...collection.ids]
  // Where the order first changed, and which messages changed in place, for the stored record.
  let shiftedFrom = Infinity
  const updated: string[] = []
  for (const [id, item] of items) {
    const stored = own(entities, id)
    const merged = keepLocalPath(item, stored)
    if (stored !== undefined && stored.createdAt === merged.createdAt) {
      const message = Object.freeze({ ...stored, ...merged })
      if (sameFields(message, stored)) continue
      entities[id] = message
      updated.push(id)
      continue
    }
    const message = Object.freeze(stored === undefined ? merged : { ...stored, ...merged })
    if (stored !== undefined) {
      const at = ids.indexOf(id)
      ids.splice(at, 1)
      shiftedFrom = Math.min(shiftedFrom, at)
    }
    const last = ids.length > 0 ? entities[ids[ids.length - 1]] : undefined
    const at =
      last === undefined || last.createdAt <= message.createdAt
        ? ids.length
        : timeBoundary(ids, entities, message.createdAt, true)
    ids.splice(at, 0, id)
    shiftedFrom = Math.min(shiftedFrom, at)
    entities[id] = message
  }
  if (shiftedFrom === Infinity && updated.length === 0) return collection
  const next = { ids, entities }
  carrySegmentTokens(collection, next, segmentsHolding(next, updated), shiftedFrom)
  return next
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
    const message = knownFields(item)
    const batch = byChannel.get(item.channelId)
    if (batch) batch.push([item.id, message])
    else byChannel.set(item.channelId, [[item.id, message]])
  }
  // One line for the whole batch: a flood of junk does not flood the log.
  if (malformed > 0) logger.error(`addMessages: ignoring ${malformed} items that are not messages`)
  if (byChannel.size === 0) return state
  let changed: typeof bases | null = null
  for (const [channelId, batch] of byChannel) {
    const base = bases[channelId]
    const messages = upsertMessages(base.messages, batch)
    if (messages === base.messages) continue
    changed ??= copyEntities(bases)
    changed[channelId] = Object.freeze({ ...base, messages })
  }
  if (!changed) return state
  return {
    ...state,
    publicChannelsMessagesBase: Object.freeze({
      ...state.publicChannelsMessagesBase,
      entities: Object.freeze(changed),
    }),
  }
}
