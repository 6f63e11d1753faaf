/*
 * Runs the message selectors and the channel window selectors against a real store built from the
 * slices' own reducers, so actions, reducers and selectors are checked together. Each test gets
 * its store from `store`, may dispatch further actions, and then reads selectors off `getState()`.
 * The first group reads the stored bases, filled by `addMessages`; the second reads the window,
 * filled separately by `cacheMessages`. No test picks a current channel, yet the current-channel
 * selectors are expected to answer for `general`.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit'
import { describe, expect, it } from 'vitest'
import { publicChannelsSelectors } from '../publicChannels/publicChannels.selectors'
import { publicChannelsActions } from '../publicChannels/publicChannels.slice'
import { reducers } from '../reducers'
import { usersActions } from '../users'
import { messagesSelectors as selectors } from './messages.selectors'
import { messagesActions } from './messages.slice'
import { MessageType, type ChannelMessage } from './types'

const general = { id: 'general_id', name: 'general', description: '', owner: 'o', timestamp: 1 }
const random = { ...general, id: 'random_id', name: 'random' }

const message = (id: string, fields: Partial<ChannelMessage> = {}): ChannelMessage => ({
  id,
  type: MessageType.Basic,
  message: id,
  createdAt: 100,
  channelId: general.id,
  userId: 'ann',
  ...fields,
})

const file = (id: string, path: string | null, type = MessageType.Image) =>
  message(id, {
    type,
    media: { cid: `c-${id}`, path, name: id, ext: '.png', message: { id, channelId: general.id } },
  })

/**
 * The order matters: `addMessages` drops a message whose channel has no base, so both bases are
 * made first. Only `ann` gets a profile, which leaves any other `userId` as an author without one.
 */
function store(messages: ChannelMessage[]) {
  const made = configureStore({ reducer: combineReducers(reducers) })
  for (const channel of [general, random]) {
    made.dispatch(publicChannelsActions.addChannel({ channel }))
    made.dispatch(messagesActions.addPublicChannelsMessagesBase({ channelId: channel.id }))
  }
  made.dispatch(messagesActions.addMessages({ messages }))
  made.dispatch(usersActions.setUserProfiles([{ userId: 'ann', nickname: 'ann' }]))
  return made
}

describe('message base views', () => {
  it('sorts the current base and splits it by verdict; unjudged messages are in neither', () => {
    const made = store([
      message('c', { createdAt: 3 }),
      message('a', { createdAt: 1 }),
      message('b', { createdAt: 2 }),
    ])
    // `b` gets no verdict, so it must show up in the full list and in neither of the two splits.
    made.dispatch(
      messagesActions.addMessageVerificationStatuses([
        { id: 'a', channelId: general.id, isVerified: true },
        { id: 'c', channelId: general.id, isVerified: false },
      ]),
    )
    const state = made.getState()
    const ids = (messages: ChannelMessage[]) => messages.map(m => m.id)
    // The messages went in as c, a, b with times 3, 1, 2, so this order comes from `createdAt` and
    // not from arrival.
    expect(ids(selectors.currentPublicChannelMessagesEntries(state))).toEqual(['a', 'b', 'c'])
    expect(ids(selectors.sortedCurrentPublicChannelMessagesEntries(state))).toEqual(['a'])
    expect(ids(selectors.invalidCurrentPublicChannelMessagesEntries(state))).toEqual(['c'])
    expect(ids(selectors.invalidChannelMessagesEntries(general.id)(state))).toEqual(['c'])
    expect(ids(selectors.invalidMessagesEntries(state))).toEqual(['c'])
    // An id that no base holds is skipped and leaves no `undefined` in the result.
    expect(ids(selectors.messagesByIds(['b', 'zz'])(state))).toEqual(['b'])
  })

  it('finds the messages and files this device lacks', () => {
    const state = store([
      file('missing', null),
      file('here', '/files/here.png'),
      file('doc', null, MessageType.File),
      message('text'),
    ]).getState()
    expect(selectors.missingChannelMessages(['text', 'new'], general.id)(state)).toEqual(['new'])
    // A channel without a base reports nothing as missing, although `new` is stored nowhere.
    expect(selectors.missingChannelMessages(['new'], 'no-base')(state)).toEqual([])
    // `here` has a path and `text` has no media, so only the two files with a null path remain,
    // images and plain files alike.
    expect(
      selectors
        .missingChannelFiles(general.id)(state)
        .map(media => media.cid),
    ).toEqual(['c-missing', 'c-doc'])
  })
})

describe('window views', () => {
  it('shows only messages whose author has a profile', () => {
    const made = store([])
    const window = [
      message('b', { createdAt: 2 }),
      message('x', { userId: 'ghost' }),
      message('a', { createdAt: 1 }),
    ]
    made.dispatch(publicChannelsActions.cacheMessages({ channelId: general.id, messages: window }))
    const state = made.getState()
    // The last displayed message is the oldest one on show: `a` at time 1, not `b` at time 2.
    expect(publicChannelsSelectors.currentChannelLastDisplayedMessage(state)?.id).toBe('a')
    // The newest message ignores profiles: `x` has the default time 100 and wins although its
    // author is unknown.
    expect(publicChannelsSelectors.newestCurrentChannelMessage(state)?.id).toBe('x')
    expect(publicChannelsSelectors.displayableCurrentChannelMessages(state).map(m => m.id)).toEqual(
      ['a', 'b'],
    )
    expect(publicChannelsSelectors.currentChannelMessagesCount(state)).toBe(2)
    expect(publicChannelsSelectors.displayableCurrentChannelMessages(state)[0]).toMatchObject({
      nickname: 'ann',
      isRegistered: true,
      isDuplicated: false,
    })
  })

  it.each([
    ['an empty window', []],
    ['a window of authors without profiles', [message('x', { userId: 'ghost' })]],
  ])('has no messages loaded for %s', (_case, window) => {
    // A window that holds messages but none that can be shown counts as not loaded, just like an
    // empty one.
    const made = store([])
    made.dispatch(publicChannelsActions.cacheMessages({ channelId: general.id, messages: window }))
    expect(publicChannelsSelectors.areMessagesLoaded(made.getState())).toBe(false)
  })
})
