/*
 * Drives the messages reducer directly with actions, without a store, and checks both the
 * resulting state and which parts of it are shared with the state before. The first group covers
 * the bases: their creation, display size, order and the merging of messages; the second covers
 * verdicts and sending statuses, which live beside the bases but go away with them. Many
 * expectations use `toBe`, since an action that changes nothing has to return the very same state
 * object, or whatever compares by reference would see a change.
 */
import { describe, expect, it } from 'vitest'
import { channelMessagesAdapter } from '../publicChannels/publicChannels.adapter'
import {
  initialMessagesState,
  messagesActions as actions,
  messagesReducer as reducer,
} from './messages.slice'
import { MessageType, SendingStatus, type ChannelMessage, type MessagesState } from './types'

const message = (id: string, fields: Partial<ChannelMessage> = {}): ChannelMessage => ({
  id,
  type: MessageType.Basic,
  message: id,
  createdAt: 10,
  channelId: 'general',
  userId: 'u',
  ...fields,
})

/**
 * A null `path` stands for a file this device does not have; a string is its local location.
 */
const media = (path: string | null) => ({
  cid: 'cid',
  path,
  name: 'photo',
  ext: '.png',
  message: { id: 'f', channelId: 'general' },
})

/**
 * Folds the channel ids through the reducer, starting from a fresh initial state, so the bases are
 * made by the same action the program uses.
 */
const withBases = (...channelIds: string[]): MessagesState =>
  channelIds.reduce(
    (state, channelId) => reducer(state, actions.addPublicChannelsMessagesBase({ channelId })),
    initialMessagesState(),
  )

const baseMessages = (state: MessagesState, channelId = 'general') =>
  state.publicChannelsMessagesBase.entities[channelId].messages

describe('message base', () => {
  it('adds an empty base with display 50 once, and removes it', () => {
    const state = withBases('general')
    expect(state.publicChannelsMessagesBase.entities.general).toEqual({
      channelId: 'general',
      messages: channelMessagesAdapter.getInitialState(),
      display: 50,
    })
    // The display is moved off its default of 50 so that the repeated add can be told apart: an
    // add that replaced the base would bring 50 back, while this one has to leave 100 and the
    // whole state untouched.
    const shown = reducer(
      state,
      actions.setDisplayedMessagesNumber({ channelId: 'general', display: 100 }),
    )
    expect(reducer(shown, actions.addPublicChannelsMessagesBase({ channelId: 'general' }))).toBe(
      shown,
    )
    const removed = reducer(shown, actions.deleteChannelEntry({ channelId: 'general' }))
    expect(removed.publicChannelsMessagesBase.ids).toEqual([])
  })

  it('sets the display of one base, sharing everything else, and ignores unknown channels', () => {
    const state = reducer(
      withBases('general', 'random'),
      actions.addMessages({ messages: [message('a', { createdAt: 1 })] }),
    )
    const shown = reducer(
      state,
      actions.setDisplayedMessagesNumber({ channelId: 'general', display: 100 }),
    )
    // Only the path down to `general` may be copied. Its message collection and the whole `random`
    // base keep their references, so selectors built on them need not recompute.
    const { general, random } = shown.publicChannelsMessagesBase.entities
    expect(general.display).toBe(100)
    expect(general.messages).toBe(state.publicChannelsMessagesBase.entities.general.messages)
    expect(random).toBe(state.publicChannelsMessagesBase.entities.random)
    // `constructor` and `__proto__` are found on plain objects by inheritance, so a bare index
    // would return something for them. The lookup has to treat them as unknown channels, like
    // `nowhere`.
    for (const channelId of ['nowhere', 'constructor', '__proto__']) {
      expect(reducer(shown, actions.setDisplayedMessagesNumber({ channelId, display: 1 }))).toBe(
        shown,
      )
    }
    // Setting the value a base already has is no change and returns the same state.
    expect(
      reducer(shown, actions.setDisplayedMessagesNumber({ channelId: 'general', display: 100 })),
    ).toBe(shown)
  })

  it('adds a batch to the bases of its channels, oldest first, dropping what it cannot place', () => {
    // Two entries cannot be placed: `x` names a channel without a base, and the broken one lacks
    // the fields of a message. They are dropped without spoiling the rest of the batch, and `a` at
    // time 1 ends up before `b` at time 2.
    const state = reducer(
      withBases('general', 'random'),
      actions.addMessages({
        messages: [
          message('b', { createdAt: 2 }),
          message('x', { channelId: 'nowhere' }),
          { id: 'not a message' } as unknown as ChannelMessage,
          message('r', { channelId: 'random' }),
          message('a', { createdAt: 1 }),
        ],
        isVerified: true,
      }),
    )
    expect(baseMessages(state).ids).toEqual(['a', 'b'])
    expect(baseMessages(state, 'random').ids).toEqual(['r'])
    // `isVerified` on the batch records no verdict; verdicts arrive through their own actions.
    expect(state.messageVerificationStatus).toEqual({})
  })

  // The window's reads visit only the newest end of a base, which holds only in time order.
  it.each([
    ['newer messages after the stored ones', [1, 2], [3, 4], ['t1', 't2', 't3', 't4']],
    ['an older message in its place', [1, 3, 5], [2], ['t1', 't2', 't3', 't5']],
    ['an equal time after the stored one', [1, 2], [1], ['t1', 'u1', 't2']],
  ])('keeps a base oldest first: %s', (_case, stored, added, expected) => {
    // Builds ids from a prefix and the time, so the expected lists show the order directly: `t`
    // and 3 give `t3`.
    const at = (prefix: string) => (time: number) =>
      message(`${prefix}${time}`, { createdAt: time })
    const before = reducer(
      withBases('general'),
      actions.addMessages({ messages: stored.map(at('t')) }),
    )
    // When the added time is already stored, the prefix becomes `u`. In the last row time 1 is
    // added to 1 and 2: as `t1` it would be an update of the stored message, but as `u1` it is a
    // second message with an equal time and lands right after `t1`. Only the first added time is
    // checked, which is enough for these rows.
    const after = reducer(
      before,
      actions.addMessages({ messages: added.map(at(stored.includes(added[0]) ? 'u' : 't')) }),
    )
    expect(baseMessages(after).ids).toEqual(expected)
  })

  it('moves a stored message whose time changed', () => {
    const times = [1, 2, 3].map(time => message(`m${time}`, { createdAt: time }))
    const stored = reducer(withBases('general'), actions.addMessages({ messages: times }))
    const moved = reducer(
      stored,
      actions.addMessages({ messages: [message('m1', { createdAt: 9 })] }),
    )
    // `m1` goes from time 1 to 9, past 2 and 3. An update that left the ids alone would keep it
    // first and break the time order of the base.
    expect(baseMessages(moved).ids).toEqual(['m2', 'm3', 'm1'])
    expect(baseMessages(moved).entities.m1.createdAt).toBe(9)
  })

  it('updates a stored message field by field, keeping a known local path', () => {
    const stored = reducer(
      withBases('general'),
      actions.addMessages({ messages: [message('f', { media: media('/files/photo.png') })] }),
    )
    // The second copy of `f` carries new text but a null path, as from a sender that does not know
    // where this device keeps the file.
    const { id, type, createdAt, channelId, userId } = message('f', { message: 'edited' })
    const updated = reducer(
      stored,
      actions.addMessages({
        messages: [
          { id, type, createdAt, channelId, userId, message: 'edited', media: media(null) },
        ],
      }),
    )
    // The new text is taken over, but the null path must not erase the known one, or the file
    // would count as missing again.
    expect(baseMessages(updated).entities.f).toEqual(
      message('f', { message: 'edited', media: media('/files/photo.png') }),
    )
    // Only a null path gives way to the stored one; a real path replaces it.
    const moved = reducer(
      updated,
      actions.addMessages({ messages: [message('f', { media: media('/elsewhere.png') })] }),
    )
    expect(baseMessages(moved).entities.f.media?.path).toBe('/elsewhere.png')
  })

  it('keeps only the fields a message is known to have', () => {
    // Unknown fields sit at both levels, on the message and inside its media, and both have to go;
    // `size` is a known field and stays.
    const padded = {
      ...message('p'),
      media: { ...media('/p.png'), size: 3, extra: 'x'.repeat(1000) },
      extra: { deep: { deeper: {} } },
    }
    const state = reducer(withBases('general'), actions.addMessages({ messages: [padded] }))
    const stored = baseMessages(state).entities.p
    // `toStrictEqual` also fails on keys left behind with an `undefined` value, which `toEqual`
    // would let pass.
    expect(stored).toStrictEqual(message('p', { media: { ...media('/p.png'), size: 3 } }))
    expect(stored).not.toBe(padded)
  })

  it('leaves the state alone for a broken or empty batch', () => {
    // Both a payload without a `messages` list and a batch in which nothing can be placed have to
    // return the same state object.
    const state = withBases('general')
    expect(reducer(state, actions.addMessages({} as never))).toBe(state)
    expect(
      reducer(state, actions.addMessages({ messages: [message('x', { channelId: 'no' })] })),
    ).toBe(state)
  })
})

describe('statuses', () => {
  const verdict = (id: string, isVerified: boolean, channelId = 'general') => ({
    id,
    channelId,
    isVerified,
  })

  it('records verdicts per channel, singly and by batch, the latest winning', () => {
    // `a` starts as unverified and the batch then verifies it. It has to leave one set as it
    // enters the other, since a message in both would show up as valid and invalid at once.
    let state = reducer(
      initialMessagesState(),
      actions.addMessageVerificationStatus(verdict('a', false)),
    )
    state = reducer(
      state,
      actions.addMessageVerificationStatuses([
        verdict('b', false),
        verdict('a', true),
        verdict('r', true, 'random'),
      ]),
    )
    expect(state.messageVerificationStatus).toEqual({
      general: { verified: new Set(['a']), unverified: new Set(['b']) },
      random: { verified: new Set(['r']), unverified: new Set() },
    })
    // The action carries only a message id, so the reducer has to find the channel by itself.
    state = reducer(state, actions.removeMessageVerificationStatus('a'))
    expect(state.messageVerificationStatus.general).toEqual({
      verified: new Set(),
      unverified: new Set(['b']),
    })
    // Removing the last verdict of a channel removes its entry too, so no pair of empty sets stays
    // behind.
    state = reducer(state, actions.removeMessageVerificationStatus('b'))
    expect(Object.keys(state.messageVerificationStatus)).toEqual(['random'])
  })

  it('copies only the channel a batch is for, and nothing for a verdict it already has', () => {
    const before = reducer(
      initialMessagesState(),
      actions.addMessageVerificationStatuses([verdict('a', true), verdict('r', true, 'random')]),
    )
    // A new verdict for `general` copies that channel's sets only. Repeating it, or sending one
    // without a channel and a verdict, returns the state as it was.
    const after = reducer(before, actions.addMessageVerificationStatuses([verdict('b', true)]))
    expect(after.messageVerificationStatus.random).toBe(before.messageVerificationStatus.random)
    expect(reducer(after, actions.addMessageVerificationStatuses([verdict('b', true)]))).toBe(after)
    expect(reducer(after, actions.addMessageVerificationStatuses([{ id: 'x' } as never]))).toBe(
      after,
    )
  })

  it('keeps a sending status until the message is stored', () => {
    let state = reducer(
      initialMessagesState(),
      actions.addMessagesSendingStatus({ message: message('a'), status: SendingStatus.Pending }),
    )
    state = reducer(
      state,
      actions.addMessagesSendingStatus({ message: message('b'), status: SendingStatus.Pending }),
    )
    expect(state.messageSendingStatus.general.a).toEqual({
      id: 'a',
      status: SendingStatus.Pending,
    })
    // `z` never had a status and is passed over, while `a` is cleared and `b` goes on waiting.
    state = reducer(
      state,
      actions.removePendingMessageStatuses({ messages: [message('a'), message('z')] }),
    )
    expect(Object.keys(state.messageSendingStatus.general)).toEqual(['b'])
    expect(reducer(state, actions.removePendingMessageStatuses({} as never))).toBe(state)
    // A message of a channel with no statuses at all changes nothing, so the state keeps its
    // reference.
    const others = { messages: [message('o', { channelId: 'random' })] }
    expect(reducer(state, actions.removePendingMessageStatuses(others))).toBe(state)
    // With its last status gone the channel's entry disappears as well, as it does for verdicts.
    state = reducer(state, actions.removePendingMessageStatuses({ messages: [message('b')] }))
    expect(state.messageSendingStatus).toEqual({})
  })

  it('forgets the statuses of a channel with its base', () => {
    let state = withBases('general', 'random')
    // Verdict ids are held in a `Set`, where `__proto__` is a value like any other; as a key
    // assigned on a plain object it would not be stored as an entry.
    state = reducer(state, actions.addMessageVerificationStatuses([verdict('__proto__', true)]))
    state = reducer(
      state,
      actions.addMessagesSendingStatus({ message: message('p'), status: SendingStatus.Pending }),
    )
    expect([...state.messageVerificationStatus.general.verified]).toEqual(['__proto__'])
    // One action has to clear three places: the base, the verdicts and the sending statuses of
    // `general`. The base of `random` stays.
    state = reducer(state, actions.deleteChannelEntry({ channelId: 'general' }))
    expect(state.publicChannelsMessagesBase.ids).toEqual(['random'])
    expect(state.messageVerificationStatus).toEqual({})
    expect(state.messageSendingStatus).toEqual({})
  })
})
