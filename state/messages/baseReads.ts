import type { EntityState } from '@reduxjs/toolkit'
import type { ChannelMessage } from './types'

// Reads of a message base for the loaded window. A base keeps its ids oldest first, so these
// visit only its newest end and the window's neighbourhood: opening a channel or loading older
// messages does not grow with the channel's history.

type Messages = EntityState<ChannelMessage, string>

/** Up to `count` verified messages older than position `before`, oldest first. */
function verifiedBefore(
  messages: Messages,
  isVerified: (id: string) => boolean,
  before: number,
  count: number,
): ChannelMessage[] {
  const found: ChannelMessage[] = []
  for (let i = before - 1; i >= 0 && found.length < count; i -= 1) {
    const id = messages.ids[i]
    if (isVerified(id)) found.push(messages.entities[id])
  }
  return found.reverse()
}

/** The newest `count` verified messages, oldest first. */
export function newestVerified(
  messages: Messages,
  isVerified: (id: string) => boolean,
  count: number,
): ChannelMessage[] {
  return verifiedBefore(messages, isVerified, messages.ids.length, count)
}

/** The number of verified messages, counted up to `limit` at most. */
export function countVerified(
  messages: Messages,
  isVerified: (id: string) => boolean,
  limit: number,
): number {
  let count = 0
  for (let i = messages.ids.length - 1; i >= 0 && count < limit; i -= 1) {
    if (isVerified(messages.ids[i])) count += 1
  }
  return count
}

// Where the base holds this message: a binary search by time, then the messages of that time.
function positionOf(messages: Messages, message: ChannelMessage): number {
  const { ids, entities } = messages
  let low = 0
  let high = ids.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (entities[ids[middle]].createdAt < message.createdAt) low = middle + 1
    else high = middle
  }
  for (let i = low; i < ids.length && entities[ids[i]].createdAt === message.createdAt; i += 1) {
    if (ids[i] === message.id) return i
  }
  // A window copy whose time differs from the base's.
  return ids.indexOf(message.id)
}

/**
 * The verified messages from `step` places before `oldest` up to the newest, oldest first; all
 * verified messages when `oldest` is not a verified message of the base, and the newest `step`
 * when there is no `oldest`.
 */
export function verifiedFrom(
  messages: Messages,
  isVerified: (id: string) => boolean,
  oldest: ChannelMessage | undefined,
  step: number,
): ChannelMessage[] {
  if (!oldest) return newestVerified(messages, isVerified, step)
  const position = positionOf(messages, oldest)
  if (position < 0 || !isVerified(oldest.id)) {
    return verifiedBefore(messages, isVerified, messages.ids.length, Infinity)
  }
  const result = verifiedBefore(messages, isVerified, position, step)
  for (let i = position; i < messages.ids.length; i += 1) {
    const id = messages.ids[i]
    if (isVerified(id)) result.push(messages.entities[id])
  }
  return result
}
