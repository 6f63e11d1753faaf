import { describe, expect, it } from 'vitest'
import { MessageType, type ChannelMessage } from '../messages/types'
import { generateChannelId, getChannelNameFromChannelId } from './channelIds'
import { INITIAL_CURRENT_CHANNEL_ID } from './constants'
import {
  initialPublicChannelsState,
  publicChannelsActions as actions,
  publicChannelsReducer as reducer,
} from './publicChannels.slice'
import type { PublicChannel, PublicChannelsState } from './types'

const channel = (name: string, fields: Partial<PublicChannel> = {}): PublicChannel => ({
  id: `${name}_id`,
  name,
  description: `Welcome to #${name}`,
  owner: 'owner',
  timestamp: 1,
  ...fields,
})

const message = (id: string, channelId: string, createdAt = 10): ChannelMessage => ({
  id,
  type: MessageType.Basic,
  message: id,
  createdAt,
  channelId,
  userId: 'u',
})

const withChannels = (...channels: PublicChannel[]): PublicChannelsState =>
  channels.reduce(
    (state, item) => reducer(state, actions.addChannel({ channel: item })),
    initialPublicChannelsState(),
  )

describe('channel ids', () => {
  it('are the name, "_" and 32 lower-case hex digits, and give the name back', () => {
    const id = generateChannelId('general')
    expect(id).toMatch(/^general_[0-9a-f]{32}$/)
    expect(generateChannelId('general')).not.toBe(id)
    expect(getChannelNameFromChannelId(id)).toBe('general')
    expect(getChannelNameFromChannelId('plain')).toBe('plain')
    expect(getChannelNameFromChannelId('a_b_c')).toBe('a')
  })
})

describe('public channels reducers', () => {
  it('starts with the general channel standing for the current one', () => {
    expect(initialPublicChannelsState()).toMatchObject({
      currentChannelId: INITIAL_CURRENT_CHANNEL_ID,
      pendingGeneralChannelRecreation: false,
    })
    expect(INITIAL_CURRENT_CHANNEL_ID).not.toMatch(/_[0-9a-f]{32}$/)
  })

  it('adds a channel with an empty window and a clean status, once', () => {
    const state = withChannels(channel('general'))
    expect(state.channels.entities.general_id.messages).toEqual({ ids: [], entities: {} })
    expect(state.channelsStatus.entities.general_id).toEqual({
      id: 'general_id',
      unread: false,
      newestMessage: null,
    })
    const filled = reducer(
      reducer(
        state,
        actions.cacheMessages({ channelId: 'general_id', messages: [message('m', 'general_id')] }),
      ),
      actions.markUnreadChannel({ channelId: 'general_id', message: message('m', 'general_id') }),
    )
    const again = reducer(
      filled,
      actions.addChannel({ channel: channel('general', { name: 'other' }) }),
    )
    expect(again).toBe(filled)
  })

  it('adds a batch as it adds each of its channels, and keeps channels already present', () => {
    const present = withChannels(channel('general'))
    const marked = reducer(
      present,
      actions.markUnreadChannel({ channelId: 'general_id', message: message('m', 'general_id') }),
    )
    const batch = [
      channel('zeta'),
      channel('general', { name: 'renamed' }),
      channel('alpha'),
      channel('zeta', { name: 'second zeta' }),
    ]
    const added = reducer(marked, actions.addChannels({ channels: batch }))
    expect(added).toEqual(
      [channel('zeta'), channel('alpha')].reduce(
        (state, item) => reducer(state, actions.addChannel({ channel: item })),
        marked,
      ),
    )
    expect(added.channels.entities.general_id).toBe(marked.channels.entities.general_id)
    expect(added.channelsStatus.entities.general_id.unread).toBe(true)
    expect(reducer(added, actions.addChannels({ channels: batch }))).toBe(added)
  })

  it('fills one window of a batch without touching the others', () => {
    const state = reducer(
      initialPublicChannelsState(),
      actions.addChannels({ channels: [channel('a'), channel('b')] }),
    )
    const cached = reducer(
      state,
      actions.cacheMessages({ channelId: 'a_id', messages: [message('m', 'a_id')] }),
    )
    expect(cached.channels.entities.a_id.messages.ids).toEqual(['m'])
    expect(cached.channels.entities.b_id.messages).toEqual({ ids: [], entities: {} })
    expect(state.channels.entities.a_id.messages.ids).toEqual([])
  })

  it('replaces a window with exactly the given messages, in order', () => {
    const state = withChannels(channel('general'))
    const messages = [message('b', 'general_id', 2), message('a', 'general_id', 1)]
    const cached = reducer(state, actions.cacheMessages({ channelId: 'general_id', messages }))
    expect(cached.channels.entities.general_id.messages.ids).toEqual(['b', 'a'])
    const cleared = reducer(cached, actions.clearMessagesCache({ channelId: 'general_id' }))
    expect(cleared.channels.entities.general_id.messages.ids).toEqual([])
  })

  it('marks, clears and tracks the newest message of a status', () => {
    let state = withChannels(channel('general'))
    const newest = message('n', 'general_id', 50)
    state = reducer(state, actions.markUnreadChannel({ channelId: 'general_id', message: newest }))
    state = reducer(state, actions.updateNewestMessage({ message: newest }))
    expect(state.channelsStatus.entities.general_id).toEqual({
      id: 'general_id',
      unread: true,
      newestMessage: newest,
    })
    state = reducer(state, actions.clearUnreadChannel({ channelId: 'general_id' }))
    expect(state.channelsStatus.entities.general_id.unread).toBe(false)
  })

  it('subscribes, disables and removes a channel with its status and subscription', () => {
    let state = withChannels(channel('general'), channel('random'))
    state = reducer(state, actions.setChannelSubscribed({ channelId: 'random_id' }))
    expect(state.channelsSubscriptions.entities.random_id).toEqual({
      id: 'random_id',
      subscribed: true,
    })
    state = reducer(state, actions.disableChannel({ channelId: 'random_id' }))
    expect(state.channels.entities.random_id.disabled).toBe(true)
    state = reducer(state, actions.deleteChannelFromStore({ channelId: 'random_id' }))
    expect(state.channels.ids).toEqual(['general_id'])
    expect(state.channelsStatus.ids).toEqual(['general_id'])
    expect(state.channelsSubscriptions.ids).toEqual([])
  })

  it.each([
    [
      'cacheMessages',
      actions.cacheMessages({ channelId: 'gone', messages: [message('m', 'gone')] }),
    ],
    ['clearMessagesCache', actions.clearMessagesCache({ channelId: 'gone' })],
    ['disableChannel', actions.disableChannel({ channelId: 'gone' })],
    [
      'markUnreadChannel',
      actions.markUnreadChannel({ channelId: 'gone', message: message('m', 'gone') }),
    ],
    ['clearUnreadChannel', actions.clearUnreadChannel({ channelId: 'gone' })],
    ['updateNewestMessage', actions.updateNewestMessage({ message: message('m', 'gone') })],
    ['deleteChannelFromStore', actions.deleteChannelFromStore({ channelId: 'gone' })],
    ['test_message', actions.test_message({ message: message('m', 'gone') })],
    ['a broken subscription event', actions.setChannelSubscribed({} as { channelId: string })],
  ])('%s naming no stored channel changes nothing', (_name, action) => {
    const state = withChannels(channel('general'))
    expect(reducer(state, action)).toBe(state)
  })

  it('keeps the general-channel recreation flag and the current channel as told', () => {
    let state = reducer(initialPublicChannelsState(), actions.startGeneralRecreation())
    expect(state.pendingGeneralChannelRecreation).toBe(true)
    state = reducer(state, actions.finishGeneralRecreation())
    expect(state.pendingGeneralChannelRecreation).toBe(false)
    state = reducer(state, actions.setCurrentChannel({ channelId: '' }))
    expect(state.currentChannelId).toBe('')
  })
})
