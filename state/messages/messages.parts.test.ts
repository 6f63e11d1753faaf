/*
 * Feeds joinMessagesParts the same mix of whole and damaged messages in both stored layouts and
 * expects the same state from each: one message, its verdict kept, and an error logged.
 */
import { describe, expect, it, vi } from 'vitest'
import { joinMessagesParts } from './messages.parts'
import { MessageType } from './types'

const good = {
  id: 'm1',
  type: MessageType.Basic,
  message: 'hi',
  createdAt: 1,
  channelId: 'g',
  userId: 'u',
}
/**
 * Only the first is whole. Two of the damaged ones reuse the id m1, so letting either through
 * would replace the good message.
 */
const stored = [
  good,
  { ...good, message: 5 },
  { ...good, id: '__proto__' },
  { ...good, createdAt: Number.NaN },
  'not a message',
]

describe('joining a stored record', () => {
  // The head's segments number picks the layout: with 1, the part g/0 is read; without a number,
  // the part g holds the whole channel.
  it.each([
    [
      'in segments',
      {
        '': { channels: [{ channelId: 'g', display: 50, segments: 1 }] },
        'g/0': { messages: stored, verified: ['m1'], unverified: [] },
      },
    ],
    [
      'of an earlier version',
      {
        '': { channels: [{ channelId: 'g', display: 50 }] },
        g: {
          messages: {
            ids: ['m1', 'm2', 'm3', 'm4', 'm5'],
            entities: Object.fromEntries(stored.map((message, i) => [`m${i + 1}`, message])),
          },
          verified: ['m1'],
        },
      },
    ],
  ])('%s keeps the whole messages and leaves out damaged ones', (_case, parts) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = joinMessagesParts(name => (parts as Record<string, unknown>)[name])
    expect(state.publicChannelsMessagesBase.entities.g.messages).toEqual({
      ids: ['m1'],
      entities: { m1: good },
    })
    expect(state.messageVerificationStatus.g.verified).toEqual(new Set(['m1']))
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
