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

const media = (path: string | null) => ({
  cid: 'cid',
  path,
  name: 'photo',
  ext: '.png',
  message: { id: 'f', channelId: 'general' },
})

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

  it('adds a batch to the bases of its channels, in order, dropping what it cannot place', () => {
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
    expect(baseMessages(state).ids).toEqual(['b', 'a'])
    expect(baseMessages(state, 'random').ids).toEqual(['r'])
    expect(state.messageVerificationStatus.ids).toEqual([])
  })

  it('updates a stored message field by field, keeping a known local path', () => {
    const stored = reducer(
      withBases('general'),
      actions.addMessages({ messages: [message('f', { media: media('/files/photo.png') })] }),
    )
    const { id, type, createdAt, channelId, userId } = message('f', { message: 'edited' })
    const updated = reducer(
      stored,
      actions.addMessages({
        messages: [
          { id, type, createdAt, channelId, userId, message: 'edited', media: media(null) },
        ],
      }),
    )
    expect(baseMessages(updated).entities.f).toEqual(
      message('f', { message: 'edited', media: media('/files/photo.png') }),
    )
    const moved = reducer(
      updated,
      actions.addMessages({ messages: [message('f', { media: media('/elsewhere.png') })] }),
    )
    expect(baseMessages(moved).entities.f.media?.path).toBe('/elsewhere.png')
  })

  it('leaves the state alone for a broken or empty batch', () => {
    const state = withBases('general')
    expect(reducer(state, actions.addMessages({} as never))).toBe(state)
    expect(
      reducer(state, actions.addMessages({ messages: [message('x', { channelId: 'no' })] })),
    ).toBe(state)
  })
})

describe('statuses', () => {
  it('records verdicts singly and by batch, the latest winning', () => {
    let state = reducer(
      initialMessagesState(),
      actions.addMessageVerificationStatus({ id: 'a', isVerified: false }),
    )
    state = reducer(
      state,
      actions.addMessageVerificationStatuses([
        { id: 'b', isVerified: false },
        { id: 'a', isVerified: true },
      ]),
    )
    expect(state.messageVerificationStatus.ids).toEqual(['a', 'b'])
    expect(state.messageVerificationStatus.entities.a.isVerified).toBe(true)
    state = reducer(state, actions.removeMessageVerificationStatus('a'))
    expect(state.messageVerificationStatus.ids).toEqual(['b'])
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
    expect(state.messageSendingStatus.entities.a).toEqual({
      id: 'a',
      status: SendingStatus.Pending,
    })
    state = reducer(
      state,
      actions.removePendingMessageStatuses({ messages: [message('a'), message('z')] }),
    )
    expect(state.messageSendingStatus.ids).toEqual(['b'])
    expect(reducer(state, actions.removePendingMessageStatuses({} as never))).toBe(state)
  })
})
