import type { EntityState } from '@reduxjs/toolkit'
import { own } from '../own'
import type { ChannelMessage } from './types'

/**
 * The stored record keeps a channel's history in segments of this many messages, oldest first.
 * Each copy of a history, and of a channel's verdicts, has one token per segment: a copy made
 * by a change gets new tokens for the segments the change touched and keeps the others, so the
 * record sees which segments to write again without comparing a long history message by message.
 */
export const SEGMENT_SIZE = 1000

const tokensOf = new WeakMap<object, object[]>()

/** The tokens of a history or verdicts object for its first `count` segments. */
export function segmentTokens(owner: object, count: number): readonly object[] {
  let tokens = tokensOf.get(owner)
  if (!tokens) tokensOf.set(owner, (tokens = []))
  while (tokens.length < count) tokens.push({})
  return tokens
}

/**
 * Gives `next`, a changed copy of `previous`, the tokens of `previous` but for the segments in
 * `changed` and every segment from the one holding position `shiftedFrom` on. A copy of an
 * object without tokens gets none: all its segments count as changed.
 */
export function carrySegmentTokens(
  previous: object,
  next: object,
  changed: Iterable<number>,
  shiftedFrom = Infinity,
) {
  const before = tokensOf.get(previous)
  if (!before) return
  const after = before.slice(0, Math.floor(shiftedFrom / SEGMENT_SIZE))
  for (const index of changed) if (index < after.length) after[index] = {}
  tokensOf.set(next, after)
}

// First position whose message is newer than `createdAt` (`after`), or not older than it.
export function timeBoundary(
  ids: readonly string[],
  entities: Record<string, ChannelMessage>,
  createdAt: number,
  after: boolean,
): number {
  let low = 0
  let high = ids.length
  while (low < high) {
    const middle = (low + high) >>> 1
    const time = entities[ids[middle]].createdAt
    if (after ? time <= createdAt : time < createdAt) low = middle + 1
    else high = middle
  }
  return low
}

/** The segments that may hold these messages of a history kept in time order. */
export function segmentsHolding(
  history: EntityState<ChannelMessage, string>,
  ids: Iterable<string>,
): Set<number> {
  const segments = new Set<number>()
  // A message newer than every one before the newest segment can only be in that segment: the
  // common case, a batch of new messages, needs no search.
  const newest = Math.max(0, Math.ceil(history.ids.length / SEGMENT_SIZE) - 1)
  const before =
    newest > 0 ? history.entities[history.ids[newest * SEGMENT_SIZE - 1]].createdAt : -Infinity
  for (const id of ids) {
    const message = own(history.entities, id)
    if (!message) continue
    if (message.createdAt > before) {
      segments.add(newest)
      continue
    }
    const first = timeBoundary(history.ids, history.entities, message.createdAt, false)
    const last = timeBoundary(history.ids, history.entities, message.createdAt, true) - 1
    for (let index = Math.floor(first / SEGMENT_SIZE); index * SEGMENT_SIZE <= last; index += 1) {
      segments.add(index)
    }
  }
  return segments
}
