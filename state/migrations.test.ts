/*
 * Runs both store migrations on hand-built stored records and compares what comes out with the
 * shape each one should leave. Each group covers the move itself and then input with nothing to
 * move or nothing readable. Where a migration has no work, `toBe` demands the very object that
 * went in, not an equal copy. The same check on `Identity` shows that a slice outside the
 * migration is passed on by reference.
 */
import { describe, expect, test } from 'vitest'
import { storeMigrations } from './migrations'

const community = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id, ...extra })

describe('migration 0: the top-level psk moves into the current community', () => {
  test('copies the psk into the current community and leaves the top-level one', () => {
    const stored = {
      Communities: {
        currentCommunity: 'a',
        psk: 'PSK',
        communities: { ids: ['a', 'b'], entities: { a: community('a'), b: community('b') } },
      },
      Identity: { untouched: true },
    }
    const migrated = storeMigrations[0](stored) as typeof stored
    expect(migrated.Communities.communities.entities.a).toEqual(community('a', { psk: 'PSK' }))
    expect(migrated.Communities.communities.entities.b).toEqual(community('b'))
    // The move is a copy: the spread of the old slice keeps the top-level psk beside the new one.
    expect(migrated.Communities.psk).toBe('PSK')
    expect(migrated.Identity).toBe(stored.Identity)
  })

  test.each([
    [
      'no top-level psk',
      { currentCommunity: 'a', communities: { ids: ['a'], entities: { a: community('a') } } },
    ],
    [
      'a current community that is not stored',
      {
        currentCommunity: 'x',
        psk: 'PSK',
        communities: { ids: ['a'], entities: { a: community('a') } },
      },
    ],
    ['no communities slice at all', undefined],
  ])('leaves the record unchanged with %s', (_case, communities) => {
    // The undefined case builds a record without a `Communities` key, so the migration meets a
    // missing slice rather than an empty one.
    const stored = communities ? { Communities: communities } : { Identity: {} }
    expect(storeMigrations[0](stored)).toBe(stored)
  })
})

describe('migration 1: verification and sending statuses move into their channels', () => {
  // The migration learns a message's channel from the `channelId` of its base and the keys of
  // `messages.entities`; the stored message bodies are not read.
  const base = (channelId: string, ids: string[]) => ({
    channelId,
    display: 50,
    messages: { ids, entities: Object.fromEntries(ids.map(id => [id, { id, channelId }])) },
  })
  // Messages a and b belong to general and r to random. The statuses `gone` and `bad` have no
  // stored message, so no channel can take them; `bad` also has a verdict that is not a boolean.
  const stored = {
    Messages: {
      publicChannelsMessagesBase: {
        ids: ['general', 'random'],
        entities: { general: base('general', ['a', 'b']), random: base('random', ['r']) },
      },
      messageVerificationStatus: {
        ids: ['a', 'b', 'r', 'gone', 'bad'],
        entities: {
          a: { id: 'a', isVerified: true },
          b: { id: 'b', isVerified: false },
          r: { id: 'r', isVerified: true },
          gone: { id: 'gone', isVerified: true },
          bad: { id: 'bad', isVerified: 'yes' },
        },
      },
      messageSendingStatus: { ids: ['b'], entities: { b: { id: 'b', status: 'pending' } } },
      publicKeyMapping: {},
    },
    Identity: { untouched: true },
  }

  test('gives each channel the statuses of its own messages', () => {
    const migrated = storeMigrations[1](stored) as { Messages: Record<string, unknown> }
    expect(migrated.Messages.messageVerificationStatus).toEqual({
      general: { verified: new Set(['a']), unverified: new Set(['b']) },
      random: { verified: new Set(['r']), unverified: new Set() },
    })
    // A channel's map is created with its first kept entry, so random, which has no sending
    // status, gets no key at all.
    expect(migrated.Messages.messageSendingStatus).toEqual({
      general: { b: { id: 'b', status: 'pending' } },
    })
    expect(migrated.Messages.publicChannelsMessagesBase).toBe(
      stored.Messages.publicChannelsMessagesBase,
    )
    expect((migrated as unknown as typeof stored).Identity).toBe(stored.Identity)
  })

  test.each([
    ['no messages slice', { Identity: {} }],
    ['a messages slice that is not a record', { Messages: 'x' }],
  ])('leaves the record unchanged with %s', (_case, record) => {
    expect(storeMigrations[1](record)).toBe(record)
  })

  test('starts with no statuses when the stored ones are unreadable', () => {
    // Neither 7 nor null has entities to read, so both count as empty collections. The slice is
    // still rebuilt with two empty maps, hence `toEqual` here and not `toBe`.
    const broken = { Messages: { messageVerificationStatus: 7, messageSendingStatus: null } }
    expect(storeMigrations[1](broken)).toEqual({
      Messages: { messageVerificationStatus: {}, messageSendingStatus: {} },
    })
  })
})
