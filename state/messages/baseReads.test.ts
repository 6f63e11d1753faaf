/*
 * Property tests that hold the partial reads of a message base against a plain reference: filter
 * the whole base for verified messages, then slice. baseOf turns random times and verdicts into a
 * base and that reference list.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { countVerified, newestVerified, verifiedFrom } from './baseReads'
import { chronological } from './intake'
import { MessageType, type ChannelMessage } from './types'

/**
 * Well below the 40 messages a list may hold, so the step often cuts the result short.
 */
const STEP = 5

// A base as intake keeps it, from message times (several may share one) and verdicts.
function baseOf(entries: Array<[number, boolean]>) {
  const messages: ChannelMessage[] = entries.map(([createdAt], i) => ({
    id: `m${i}`,
    type: MessageType.Basic,
    message: '',
    createdAt,
    channelId: 'general',
    userId: 'u',
  }))
  // Keyed by id, since chronological may reorder the messages and an index into entries would no
  // longer match.
  const verdicts = new Map(messages.map((message, i) => [message.id, entries[i][1]]))
  const collection = chronological({
    ids: messages.map(message => message.id),
    entities: Object.fromEntries(messages.map(message => [message.id, message])),
  })
  const isVerified = (id: string) => verdicts.get(id) === true
  // What the window's views read before: every verified message, oldest first.
  const verified = collection.ids.map(id => collection.entities[id]).filter(m => isVerified(m.id))
  return { collection, isVerified, verified }
}

/**
 * Only 31 distinct times for up to 40 messages, so ties are common and positionOf has to search
 * among messages of one time.
 */
const entries = fc.array(fc.tuple(fc.integer({ min: 0, max: 30 }), fc.boolean()), {
  maxLength: 40,
})

describe('reads of the newest end of a base', () => {
  it('give the newest verified messages and their count as a full sort would', () => {
    fc.assert(
      fc.property(entries, fc.integer({ min: 0, max: 50 }), (list, limit) => {
        const { collection, isVerified, verified } = baseOf(list)
        expect(newestVerified(collection, isVerified, STEP)).toEqual(verified.slice(-STEP))
        // The limit runs to 50, past the longest list, so both the capped and the full count
        // occur.
        expect(countVerified(collection, isVerified, limit)).toBe(Math.min(limit, verified.length))
      }),
    )
  })

  it('extend from any window message as a full sort would', () => {
    fc.assert(
      fc.property(entries, fc.nat(), (list, pick) => {
        const { collection, isVerified, verified } = baseOf(list)
        const all = collection.ids.map(id => collection.entities[id])
        // The window's oldest message: none, a verified one, an unverified one or a stranger.
        const candidates = [undefined, ...all, { ...all[0], id: 'stranger' }]
        // An empty base has no message to copy, so it is tried only without an oldest message.
        const oldest = list.length === 0 ? undefined : candidates[pick % candidates.length]
        // An unverified message or a stranger gives -1, so the slice starts at max(-1 - 5, 0) = 0
        // and expects every verified message. Without an oldest, the position is the list's length
        // and the last 5 remain. A verified message at 12 expects everything from 7 on.
        const position = oldest ? verified.findIndex(m => m.id === oldest.id) : verified.length
        const expected = verified.slice(Math.max(position - STEP, 0))
        expect(verifiedFrom(collection, isVerified, oldest, STEP)).toEqual(expected)
      }),
    )
  })
})
