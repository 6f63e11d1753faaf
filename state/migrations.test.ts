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
    const stored = communities ? { Communities: communities } : { Identity: {} }
    expect(storeMigrations[0](stored)).toBe(stored)
  })
})
