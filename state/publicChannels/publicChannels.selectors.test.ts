/*
 * Checks the channel selectors against a real store made from the full set of reducers, with no
 * sagas running. State is built by dispatching actions, so the tests depend on what the reducers
 * really store. The first groups compare results by content: list order, the current channel and
 * statuses. The later ones compare references and recomputation counts, and there the order of
 * steps matters: a selector must be read once before the dispatch, or there is nothing remembered
 * to compare with.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit'
import { describe, expect, it } from 'vitest'
import { messagesActions } from '../messages/messages.slice'
import { MessageType, type ChannelMessage } from '../messages/types'
import { reducers } from '../reducers'
import { usersActions } from '../users'
import { INITIAL_CURRENT_CHANNEL_ID } from './constants'
import { publicChannelsSelectors as selectors } from './publicChannels.selectors'
import { publicChannelsActions as actions } from './publicChannels.slice'
import type { PublicChannel } from './types'

/**
 * The id follows from the name, so a test can write 'general_id' without keeping the object.
 */
const channel = (name: string, timestamp = 1): PublicChannel => ({
  id: `${name}_id`,
  name,
  description: '',
  owner: 'owner',
  timestamp,
})

const message = (id: string, channelId: string, createdAt: number): ChannelMessage => ({
  id,
  type: MessageType.Basic,
  message: id,
  createdAt,
  channelId,
  userId: 'u',
})

/**
 * Channels are added one by one in argument order, and the adapters do not sort, so the argument
 * order is the collection order that the tests rely on. Each channel also gets its message base.
 */
function storeWith(...channels: PublicChannel[]) {
  const store = configureStore({ reducer: combineReducers(reducers) })
  for (const item of channels) {
    store.dispatch(actions.addChannel({ channel: item }))
    store.dispatch(messagesActions.addPublicChannelsMessagesBase({ channelId: item.id }))
  }
  return store
}

/**
 * Undefined entries are kept, so a missing channel shows up in the comparison instead of
 * vanishing.
 */
const names = (channels: Array<{ name: string } | undefined>) => channels.map(c => c?.name)

describe('channel lists', () => {
  it('puts general first and the rest by name, whatever the collection order', () => {
    const store = storeWith(channel('zeta'), channel('general'), channel('alpha'), channel('Beta'))
    // The plain selector gives insertion order, which differs from the sorted order below;
    // otherwise the sorting would not be tested.
    expect(names(selectors.selectChannels(store.getState()))).toEqual([
      'zeta',
      'general',
      'alpha',
      'Beta',
    ])
    // 'Beta' standing after 'alpha' shows that names are not compared by character code, where
    // capitals come before small letters.
    expect(names(selectors.publicChannels(store.getState()))).toEqual([
      'general',
      'alpha',
      'Beta',
      'zeta',
    ])
    expect(names(selectors.sortedChannels(store.getState()))).toEqual([
      'general',
      'alpha',
      'Beta',
      'zeta',
    ])
  })

  // The index serves as timestamp, so among five channels d (4), c (3) and b (2) are the newest
  // three. With two channels the result is general alone, and the slot is undefined if there is no
  // general.
  it.each([
    ['two channels', ['general', 'a'], ['general']],
    ['no general among two', ['a', 'b'], [undefined]],
    ['five channels', ['general', 'a', 'b', 'c', 'd'], ['d', 'c', 'b']],
  ])('recent channels of %s', (_case, channelNames, expected) => {
    const store = storeWith(...channelNames.map((name, i) => channel(name, i)))
    const order = names(selectors.publicChannels(store.getState()))
    expect(names(selectors.recentChannels(store.getState()))).toEqual(expected)
    // A sort in place by timestamp would reorder the array that `publicChannels` remembers.
    // `order` holds names copied beforehand, so such a change would show here.
    expect(names(selectors.publicChannels(store.getState()))).toEqual(order)
  })

  // A filter matches inside the name: 'a' finds 'general' as well as 'a'. An empty filter, or one
  // without a match, falls back to the recent channels.
  it.each([
    ['gen', ['general']],
    ['', ['d', 'c', 'b']],
    ['nothing-like-it', ['d', 'c', 'b']],
    ['a', ['general', 'a']],
  ])('search for "%s"', (filter, expected) => {
    const store = storeWith(...['general', 'a', 'b', 'c', 'd'].map((name, i) => channel(name, i)))
    expect(names(selectors.dynamicSearchedChannels(filter)(store.getState()))).toEqual(expected)
  })

  // The recent channels alone would be `[undefined]` here, as in the table above; the search
  // leaves that entry out.
  it('search without enough channels and without general gives no empty entries', () => {
    const store = storeWith(channel('a'))
    expect(selectors.dynamicSearchedChannels('zzz')(store.getState())).toEqual([])
  })
})

describe('current channel', () => {
  it('resolves the initial value to the general channel, else keeps the stored id', () => {
    const store = storeWith(channel('random'), channel('general'))
    // The state keeps the placeholder; it is the selector that turns it into the id of general, so
    // nothing needs storing once general exists.
    expect(store.getState().PublicChannels.currentChannelId).toBe(INITIAL_CURRENT_CHANNEL_ID)
    expect(selectors.currentChannelId(store.getState())).toBe('general_id')
    expect(selectors.currentChannelName(store.getState())).toBe('general')
    store.dispatch(actions.setCurrentChannel({ channelId: 'random_id' }))
    expect(selectors.currentChannel(store.getState())?.name).toBe('random')
    // An empty id is a stored value like others and does not fall back to general: no channel is
    // found and the name is an empty string.
    store.dispatch(actions.setCurrentChannel({ channelId: '' }))
    expect(selectors.currentChannelId(store.getState())).toBe('')
    expect(selectors.currentChannel(store.getState())).toBeUndefined()
    expect(selectors.currentChannelName(store.getState())).toBe('')
    // An id whose channel does not exist is also returned as stored.
    store.dispatch(actions.setCurrentChannel({ channelId: 'deleted_id' }))
    expect(selectors.currentChannelId(store.getState())).toBe('deleted_id')
  })

  it('is nothing before there is a general channel, and nothing without the slice', () => {
    expect(selectors.currentChannelId(storeWith(channel('random')).getState())).toBeUndefined()
    // This state has no `PublicChannels` key at all. The selectors must then give empty results
    // rather than throw, and the cast gets the partial state past the type check.
    const absent = { Users: { userProfiles: {}, users: {}, saveUserProfileError: null } }
    expect(selectors.currentChannelId(absent as never)).toBeUndefined()
    expect(selectors.selectChannels(absent as never)).toEqual([])
    expect(selectors.channelsStatus(absent as never)).toEqual({})
    expect(selectors.channelsStatusSorted(absent as never)).toEqual([])
  })
})

describe('statuses', () => {
  // C has a message at 200 and A at 100, so C leads. B and D have none and follow in reverse of
  // their insertion, D before B.
  it('sorts by newest message, channels without one last in reverse collection order', () => {
    const store = storeWith(channel('A'), channel('B'), channel('C'), channel('D'))
    store.dispatch(actions.updateNewestMessage({ message: message('a', 'A_id', 100) }))
    store.dispatch(actions.updateNewestMessage({ message: message('c', 'C_id', 200) }))
    expect(selectors.channelsStatusSorted(store.getState()).map(s => s.id)).toEqual([
      'C_id',
      'A_id',
      'D_id',
      'B_id',
    ])
  })

  it('lists exactly the channels marked unread and not cleared, in collection order', () => {
    const store = storeWith(channel('A'), channel('B'), channel('C'))
    // Marked in the order C, A, B, so the expected A, C can come just from the collection order
    // and not from the order of marking.
    for (const id of ['C_id', 'A_id', 'B_id']) {
      store.dispatch(actions.markUnreadChannel({ channelId: id, message: message('m', id, 1) }))
    }
    store.dispatch(actions.clearUnreadChannel({ channelId: 'B_id' }))
    expect(selectors.unreadChannels(store.getState())).toEqual(['A_id', 'C_id'])
  })

  it('lists subscribed channels', () => {
    const store = storeWith(channel('A'), channel('B'))
    store.dispatch(actions.setChannelSubscribed({ channelId: 'B_id' }))
    expect(selectors.subscribedChannels(store.getState())).toEqual(['B_id'])
  })
})

describe('memoisation', () => {
  // The two dispatches change users and subscriptions, which are not meant to affect these
  // results.
  it('returns the same results while their inputs are unchanged', () => {
    const store = storeWith(channel('general'), channel('random'))
    const before = store.getState()
    const all = [
      selectors.publicChannels,
      selectors.channelsStatusSorted,
      selectors.recentChannels,
      selectors.unreadChannels,
      selectors.currentChannelMessagesMergedBySender,
    ]
    const results = all.map(selector => selector(before))
    store.dispatch(usersActions.setUserProfiles([]))
    store.dispatch(actions.setChannelSubscribed({ channelId: 'random_id' }))
    const after = store.getState()
    // Shows that the root state really changed; with the same state object the reference checks
    // below would prove nothing.
    expect(after).not.toBe(before)
    expect(all.map(selector => selector(after))).toEqual(results)
    // Equal content is not enough: the very same object must come back, or components that compare
    // by reference would render again.
    all.forEach((selector, i) => expect(selector(after)).toBe(results[i]))
  })

  it('recomputes nothing of one channel when another channel gets messages', () => {
    const store = storeWith(channel('general'), channel('random'))
    // The selector instances are kept in an array because the counts belong to an instance. The
    // current channel is general here, since none was chosen.
    const own = [
      selectors.getChannelById('general_id'),
      selectors.currentChannel,
      selectors.currentChannelMessages,
      selectors.sortedCurrentChannelMessages,
      selectors.displayableCurrentChannelMessages,
    ]
    // The first read does the initial computation, so the counts taken next start from a filled
    // memo.
    own.forEach(selector => selector(store.getState()))
    const counts = own.map(selector => selector.recomputations())
    // Both places that hold messages of random are changed, its base and its loaded window, while
    // the record of general stays the same.
    store.dispatch(messagesActions.addMessages({ messages: [message('r', 'random_id', 5)] }))
    store.dispatch(
      actions.cacheMessages({ channelId: 'random_id', messages: [message('r', 'random_id', 5)] }),
    )
    own.forEach(selector => selector(store.getState()))
    expect(own.map(selector => selector.recomputations())).toEqual(counts)
  })
})

describe('the open channel’s groups across a change of its window', () => {
  it('keep every group and record that did not change, and build only the new ones', () => {
    const store = storeWith(channel('general'))
    store.dispatch(usersActions.setUserProfiles([{ userId: 'u', nickname: 'ursula' } as never]))
    // All on one day: from noon on.
    const noon = new Date().setHours(12, 0, 0, 0) / 1000
    // Sender groups of `u` are cut every five minutes: three groups of two.
    const window = [0, 60, 400, 460, 800, 860].map((offset, i) =>
      message(`m${i}`, 'general_id', noon + offset),
    )
    store.dispatch(actions.cacheMessages({ channelId: 'general_id', messages: window }))
    const before = Object.values(selectors.currentChannelMessagesMergedBySender(store.getState()))
    // The third group starts at offset 800 and this message comes at 900, 100 seconds later and
    // within the five minutes, so it joins that group instead of opening a fourth.
    const joining = message('m6', 'general_id', noon + 900)
    store.dispatch(
      actions.cacheMessages({ channelId: 'general_id', messages: [...window, joining] }),
    )
    // The outer values are the days and the inner arrays the sender groups, so `after[0][2]` is
    // the third group of the single day.
    const after = Object.values(selectors.currentChannelMessagesMergedBySender(store.getState()))
    expect(after[0].map(group => group.map(record => record.id))).toEqual([
      ['m0', 'm1'],
      ['m2', 'm3'],
      ['m4', 'm5', 'm6'],
    ])
    // The first two groups must be the same arrays as before. The third gained a message and is a
    // new array, yet its first record, m4, is still the same object.
    expect(after[0][0]).toBe(before[0][0])
    expect(after[0][1]).toBe(before[0][1])
    expect(after[0][2]).not.toBe(before[0][2])
    expect(after[0][2][0]).toBe(before[0][2][0])
    // A new profile of the author is a new record.
    store.dispatch(usersActions.setUserProfiles([{ userId: 'u', nickname: 'ulla' } as never]))
    const renamed = Object.values(selectors.currentChannelMessagesMergedBySender(store.getState()))
    // The nickname is part of each displayed record, so reusing the old group here would keep
    // showing 'ursula'.
    expect(renamed[0][0]).not.toBe(after[0][0])
    expect(renamed[0][0][0].nickname).toBe('ulla')
  })
})
