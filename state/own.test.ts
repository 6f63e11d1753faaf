// Lookups by a key from outside answer only for records stored under that key: the names every
// plain object inherits find nothing, and writing through them changes nothing.
import type { Action } from '@reduxjs/toolkit'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import { makeTestPlatform, type TestPlatform } from '../test/platform'
import { startTestApp, storeReady } from '../test/store'
import { communitiesActions, communitiesSelectors } from './communities'
import { identityActions, identitySelectors } from './identity'
import { messagesSelectors } from './messages'
import { publicChannelsActions, publicChannelsSelectors } from './publicChannels'
import { usersActions, usersSelectors } from './users'
import { sampleChannel, sampleMessage } from '../test/factories/channels'
import { sampleState } from '../test/factories/state'

/**
 * On a plain object these names resolve without having been stored: `{}['toString']` is a function
 * and `{}['__proto__']` is the shared prototype itself. A lookup that tests just for a truthy
 * value would take them for records.
 */
const KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']
const general = sampleChannel('general')

let platform: TestPlatform
let app: ReturnType<typeof startTestApp>
/**
 * Taken when the module loads, before a test has dispatched anything, so it is a clean baseline
 * for the comparison after each write.
 */
const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort()

// A new platform and store for each test keep a write in one case from showing up in the next.
beforeEach(async () => {
  platform = await makeTestPlatform()
  app = startTestApp({ platform, preloadedState: sampleState({ channels: [general] }) })
  await storeReady(app.store)
})

afterEach(async () => {
  // The sagas are cancelled before the platform they were started with is removed.
  app.rootTask.cancel()
  await platform.remove()
})

/**
 * Each row maps a key to a selector, so the same check runs for all pairs: five keys and six reads
 * give thirty tests.
 */
const reads: [string, (key: string) => (state: RootState) => unknown][] = [
  ['a community', key => communitiesSelectors.selectById(key)],
  ['an identity', key => identitySelectors.selectById(key)],
  ['a user', key => usersSelectors.getUserById(key)],
  ['a sending status', key => messagesSelectors.messageSendingStatusById(key)],
  ['a channel', key => publicChannelsSelectors.getChannelById(key)],
  ['a message base', key => messagesSelectors.publicChannelMessagesEntities(key)],
]

/**
 * These rows build their action late, once the key is known. The unread mark carries a message of
 * the real general channel, so the key alone is out of place.
 */
const writes: [string, (key: string) => Action][] = [
  [
    'an unread mark',
    key =>
      publicChannelsActions.markUnreadChannel({
        channelId: key,
        message: sampleMessage(general.id),
      }),
  ],
  ['a cleared mark', key => publicChannelsActions.clearUnreadChannel({ channelId: key })],
  ['a window', key => publicChannelsActions.cacheMessages({ channelId: key, messages: [] })],
  ['an emptied window', key => publicChannelsActions.clearMessagesCache({ channelId: key })],
  [
    'terms of use',
    key => communitiesActions.setTermsOfServiceAccepted({ accepted: true, communityId: key }),
  ],
  ['a join time', key => identityActions.updateJoinTimestamp({ communityId: key })],
  ['a profile', key => usersActions.setUserProfile({ userId: key, nickname: 'mallory' })],
  ['a user', key => usersActions.setUser({ userId: key })],
]

describe.each(KEYS)('the key %j', key => {
  it.each(reads)('finds no %s', (_name, select) => {
    const found = select(key)(app.store.getState())
    // Nothing, or an empty collection of its own: never a member of Object.prototype.
    if (found !== undefined && found !== null) {
      // Both kinds of inherited value fail here: the prototype of `Object.prototype` is null, and
      // that of an inherited method is `Function.prototype`.
      expect(Object.getPrototypeOf(found)).toBe(Object.prototype)
      expect(found).toEqual({})
    }
  })

  it.each(writes)('writes no %s', (_name, action) => {
    const before = app.store.getState()
    app.store.dispatch(action(key))
    const after = app.store.getState()
    // Slices are compared by content, so a reducer may return a new object as long as nothing in
    // it differs.
    expect(after.PublicChannels).toEqual(before.PublicChannels)
    expect(after.Communities).toEqual(before.Communities)
    expect(after.Identity).toEqual(before.Identity)
    expect(after.Users).toEqual(before.Users)
    // Writing a field through `map['__proto__']` would land on the shared prototype and add a name
    // to this list.
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames)
    // The same leak seen from outside: a field set on the prototype would appear on a new empty
    // object.
    expect(({} as Record<string, unknown>).unread).toBeUndefined()
    // General is a real channel in this state, so this also shows that the mark did not fall on it
    // instead.
    expect(publicChannelsSelectors.unreadChannels(after)).toEqual([])
  })
})
