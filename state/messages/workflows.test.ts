import { afterEach, describe, expect, it } from 'vitest'
import { CommunityOwnership } from '../communities/types'
import { filesActions } from '../files/files.slice'
import { identityActions } from '../identity/identity.slice'
import { publicChannelsSelectors } from '../publicChannels/publicChannels.selectors'
import { publicChannelsActions } from '../publicChannels/publicChannels.slice'
import { SocketActions, SocketEvents } from '../socket'
import { createdChannelMessage, deleteChannelMessage, userJoinedMessage } from './infoMessages'
import { messagesSelectors } from './messages.selectors'
import { messagesActions } from './messages.slice'
import { MessageType, SendingStatus, type ChannelMessage } from './types'
import { pendingIds, verdictOf } from '../../test/store'
import { startDevice } from '../../test/device'
import { ME, sampleProfile, peerIdOf } from '../../test/factories/community'
import { sampleChannel, sampleMessage } from '../../test/factories/channels'
import { sampleState } from '../../test/factories/state'

type Device = Awaited<ReturnType<typeof startDevice>>
let device: Device | undefined
afterEach(async () => {
  await device?.stop()
  device = undefined
})

const general = sampleChannel('general', { owner: ME })
const random = sampleChannel('random')
const verdict = (d: Device, id: string) => verdictOf(d.state(), id)
const windowIds = (d: Device) =>
  publicChannelsSelectors.currentChannelMessages(d.state()).map(message => message.id)
const settled = () => new Promise(resolve => setTimeout(resolve, 50))

describe('sending', () => {
  it('stores it as pending and verified in the current channel and sends it at once', async () => {
    device = await startDevice(sampleState({ channels: [general, random] }))
    device.dispatch(messagesActions.sendMessage({ message: 'hi all' }))
    const [sent] = (await device.requests(SocketActions.SEND_MESSAGE)) as ChannelMessage[]
    expect(sent).toMatchObject({
      message: 'hi all',
      type: MessageType.Basic,
      channelId: general.id,
    })
    const state = device.state()
    expect(messagesSelectors.messagesSendingStatus(state)[sent.id]).toEqual({
      id: sent.id,
      status: SendingStatus.Pending,
    })
    expect(verdictOf(state, sent.id)).toBe(true)
    expect(messagesSelectors.currentPublicChannelMessagesEntities(state)[sent.id]).toEqual(sent)

    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [sent] })
    await device.until(
      state => messagesSelectors.messagesSendingStatus(state)[sent.id] === undefined,
    )
  })

  it('shows a message for an unsubscribed channel at once and sends it once subscribed', async () => {
    const state = sampleState({ channels: [general, random] })
    state.PublicChannels!.channelsSubscriptions = { ids: [], entities: {} }
    device = await startDevice(state)
    device.dispatch(messagesActions.sendMessage({ message: 'first' }))
    device.dispatch(messagesActions.sendMessage({ message: 'second' }))
    await device.until(s => messagesSelectors.currentPublicChannelMessagesEntries(s).length === 2)
    expect(windowIds(device)).toHaveLength(2)
    await settled()
    expect(device.backend.requestsOf(SocketActions.SEND_MESSAGE)).toEqual([])

    device.backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: general.id })
    const sent = (await device.requests(SocketActions.SEND_MESSAGE, 2)) as ChannelMessage[]
    expect(sent.map(message => message.message)).toEqual(['first', 'second'])
  })

  it('waits for the identity before it builds the message', async () => {
    const state = sampleState({ channels: [general] })
    const identity = state.Identity!.identities.entities['community-1']
    state.Identity!.identities = { ids: [], entities: {} }
    device = await startDevice(state)
    device.dispatch(messagesActions.sendMessage({ message: 'patient' }))
    await settled()
    expect(pendingIds(device.state())).toEqual([])
    device.dispatch(identityActions.updateIdentity(identity))
    const [sent] = (await device.requests(SocketActions.SEND_MESSAGE)) as ChannelMessage[]
    expect(sent).toMatchObject({ message: 'patient', userId: ME })
  })

  it('keeps a message written on a socket that has just dropped pending, for the next link', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    const { socket } = device
    socket.disconnect()
    device.dispatch(messagesActions.sendMessage({ id: 'held', message: 'held back' }))
    await device.until(s => messagesSelectors.messagesSendingStatus(s).held !== undefined)
    // Nothing was left in the socket's buffer to go out when it connects again.
    const back = new Promise<void>(resolve => socket.once('connect', () => resolve()))
    socket.connect()
    await back
    await settled()
    expect(device.backend.requestsOf(SocketActions.SEND_MESSAGE)).toEqual([])
    expect(messagesSelectors.messagesSendingStatus(device.state()).held?.status).toBe(
      SendingStatus.Pending,
    )
  })

  it('logs and stores nothing without a channel', async () => {
    const state = sampleState({ channels: [] })
    device = await startDevice(state)
    device.dispatch(messagesActions.sendMessage({ message: 'lost' }))
    await settled()
    expect(pendingIds(device.state())).toEqual([])
  })
})

describe('verification', () => {
  it('verifies a message once its author’s profile arrives', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    const stranger = sampleMessage(general.id, { userId: 'stranger' })
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [stranger] })
    await device.until(() => verdict(device!, stranger.id) === false)
    expect(windowIds(device)).toContain(stranger.id)

    device.backend.emit(SocketEvents.USER_PROFILES_STORED, {
      profiles: [sampleProfile('stranger', 'stranger')],
    })
    await device.until(() => verdict(device!, stranger.id) === true)
  })

  it('checks informational messages against what their author may post', async () => {
    const other = sampleChannel('other')
    device = await startDevice(
      sampleState({
        channels: [general, random, other],
        profiles: [sampleProfile(ME, 'me'), sampleProfile('ann', 'ann')],
      }),
    )
    const info = (name: string, channelId: string, userId: string, message: string) =>
      sampleMessage(channelId, { id: name, type: MessageType.Info, userId, message })
    const cases: Array<[ChannelMessage, boolean | undefined]> = [
      [info('owner-created-general', general.id, ME, createdChannelMessage('general')), true],
      [info('owner-joined-general', general.id, ME, userJoinedMessage('me')), false],
      [info('member-joined-general', general.id, 'ann', userJoinedMessage('ann')), true],
      [info('member-joined-as-other', general.id, 'ann', userJoinedMessage('me')), false],
      [info('member-created-random', random.id, 'ann', createdChannelMessage('random')), true],
      [info('member-created-elsewhere', other.id, 'ann', createdChannelMessage('random')), false],
      [info('owner-deleted-random', general.id, ME, deleteChannelMessage('random')), true],
      [info('member-deleted-random', general.id, 'ann', deleteChannelMessage('random')), false],
      [info('no-channel', 'gone_channel', 'ann', createdChannelMessage('gone')), undefined],
    ]
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: cases.map(([m]) => m) })
    await device.until(() => verdict(device!, 'member-deleted-random') !== undefined)
    expect(cases.map(([m]) => [m.id, verdict(device!, m.id)])).toEqual(
      cases.map(([m, expected]) => [m.id, expected]),
    )
  })
})

describe('the loaded window', () => {
  const history = Array.from({ length: 120 }, (_, i) =>
    sampleMessage(general.id, { id: `h${i}`, createdAt: 1_000 + i }),
  )

  it('resets to the newest 50 and grows by 50 up to every verified message', async () => {
    device = await startDevice(sampleState({ channels: [general], messages: history }))
    const display = () =>
      messagesSelectors.currentPublicChannelMessagesBase(device!.state())?.display
    device.dispatch(messagesActions.resetCurrentPublicChannelCache())
    await device.until(() => windowIds(device!).length === 50)
    expect(windowIds(device)[0]).toBe('h70')
    expect(display()).toBe(50)

    for (const [size, shown] of [
      [100, 100],
      [120, 120],
      [120, 120],
    ]) {
      device.dispatch(messagesActions.lazyLoading({ load: true }))
      await device.until(() => windowIds(device!).length === size && display() === shown)
    }
    expect(publicChannelsSelectors.currentChannelLastDisplayedMessage(device.state())?.id).toBe(
      'h0',
    )
  })

  it('lazy loading without load resets the window unless it holds exactly 50', async () => {
    device = await startDevice(sampleState({ channels: [general], messages: history }))
    const window = (count: number) =>
      publicChannelsActions.cacheMessages({
        channelId: general.id,
        messages: history.slice(0, count),
      })
    device.dispatch(window(50))
    device.dispatch(messagesActions.lazyLoading({ load: false }))
    await settled()
    expect(windowIds(device)[0]).toBe('h0')
    device.dispatch(window(51))
    device.dispatch(messagesActions.lazyLoading({ load: false }))
    await device.until(() => windowIds(device!)[0] === 'h70')
  })

  it('follows intake of the open channel and leaves other windows alone', async () => {
    device = await startDevice(sampleState({ channels: [general, random], messages: history }))
    device.dispatch(messagesActions.resetCurrentPublicChannelCache())
    await device.until(() => windowIds(device!).length === 50)
    const newer = sampleMessage(general.id, { createdAt: 5_000 })
    const older = sampleMessage(general.id, { createdAt: 1 })
    const elsewhere = sampleMessage(random.id, { createdAt: 5_001 })
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [older, newer, elsewhere] })
    await device.until(() => windowIds(device!).includes(newer.id))
    expect(windowIds(device)).toHaveLength(50)
    expect(windowIds(device)).not.toContain(older.id)
    expect(device.state().PublicChannels.channels.entities[random.id].messages.ids).toEqual([])
  })
})

describe('broken backend events', () => {
  it('are ignored and intake goes on', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    const broken: Array<[SocketEvents, unknown]> = [
      [SocketEvents.MESSAGES_STORED, { messages: 'none' }],
      [SocketEvents.MESSAGES_STORED, { messages: [null, { id: 1 }] }],
      [SocketEvents.MESSAGE_IDS_STORED, { ids: null }],
      [SocketEvents.CHANNELS_STORED, { channels: {} }],
      [SocketEvents.CHANNEL_SUBSCRIBED, {}],
      [SocketEvents.DOWNLOAD_PROGRESS, { cid: 'no mid' }],
      [SocketEvents.REMOVE_DOWNLOAD_STATUS, null],
      [SocketEvents.MESSAGE_MEDIA_UPDATED, null],
      [SocketEvents.FILE_ATTACHED, {}],
    ]
    for (const [event, payload] of broken) device.backend.emit(event, payload)
    const fine = sampleMessage(general.id)
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [fine] })
    await device.until(() => verdict(device!, fine.id) === true)
    expect(windowIds(device)).toEqual([fine.id])
    expect(device.state().PublicChannels.channels.ids).toEqual([general.id])
  })
})

describe('fetching and tracking', () => {
  it('asks the backend only for messages it lacks and adds the answer', async () => {
    const held = sampleMessage(general.id)
    device = await startDevice(sampleState({ channels: [general], messages: [held] }))
    device.backend.emit(SocketEvents.MESSAGE_IDS_STORED, { ids: [held.id], channelId: general.id })
    await settled()
    expect(device.backend.requestsOf(SocketActions.GET_MESSAGES)).toEqual([])

    const fetched = sampleMessage(general.id)
    device.backend.answers[SocketActions.GET_MESSAGES] = () => ({ messages: [fetched] })
    device.backend.emit(SocketEvents.MESSAGE_IDS_STORED, {
      ids: [held.id, fetched.id],
      channelId: general.id,
    })
    const [request] = await device.requests(SocketActions.GET_MESSAGES)
    expect(request).toEqual({
      peerId: peerIdOf(1),
      communityId: 'community-1',
      channelId: general.id,
      ids: [fetched.id],
    })
    await device.until(s => fetched.id in messagesSelectors.currentPublicChannelMessagesEntities(s))
    expect(device.types()).toContain(filesActions.checkForMissingFiles.type)
  })

  it('keeps the newest message of a channel, also when a batch comes newest first', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    const batch = [3, 2, 1].map(t => sampleMessage(general.id, { createdAt: t * 1_000 }))
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: batch })
    await device.until(
      s => s.PublicChannels.channelsStatus.entities[general.id].newestMessage !== null,
    )
    device.backend.emit(SocketEvents.MESSAGES_STORED, {
      messages: [sampleMessage(general.id, { createdAt: 10 })],
    })
    await settled()
    expect(device.state().PublicChannels.channelsStatus.entities[general.id].newestMessage).toEqual(
      batch[0],
    )
  })
})

describe('reports of stored messages in a run', () => {
  const channels = Array.from({ length: 300 }, (_, i) =>
    sampleChannel(`r${i}`, { id: `r${i}_${i.toString(16).padStart(32, '0')}` }),
  )
  const typesFrom = (d: Device, from: number, kinds: string[]) =>
    d
      .types()
      .slice(from)
      .filter(type => kinds.includes(type))

  it('are taken in one step, each channel with its message and its newest one', async () => {
    device = await startDevice(sampleState({ channels: [general, ...channels] }))
    const from = device.actions.length
    const replies = channels.map(channel => sampleMessage(channel.id))
    for (const message of replies) {
      device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [message] })
    }
    await device.until(s => replies.every(message => verdictOf(s, message.id) !== undefined))
    const state = device.state()
    for (const message of replies) {
      const base = state.Messages.publicChannelsMessagesBase.entities[message.channelId]
      expect(base.messages.ids).toEqual([message.id])
      expect(state.PublicChannels.channelsStatus.entities[message.channelId].newestMessage).toEqual(
        message,
      )
    }
    expect(
      typesFrom(device, from, [
        messagesActions.removePendingMessageStatuses.type,
        messagesActions.addMessages.type,
        publicChannelsActions.updateNewestMessage.type,
        publicChannelsActions.updateNewestMessages.type,
      ]),
    ).toEqual([
      messagesActions.removePendingMessageStatuses.type,
      messagesActions.addMessages.type,
      publicChannelsActions.updateNewestMessages.type,
    ])
  })

  it('keep their place among other events, and their pending statuses go first', async () => {
    device = await startDevice(sampleState({ channels: [general, random] }))
    const pending = sampleMessage(random.id)
    device.dispatch(
      messagesActions.addMessagesSendingStatus({ message: pending, status: SendingStatus.Pending }),
    )
    const from = device.actions.length
    const [a, b] = [sampleMessage(general.id), sampleMessage(general.id)]
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [a] })
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [pending] })
    device.backend.emit(SocketEvents.TOR_INITIALIZED)
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [b] })
    await device.until(s => verdictOf(s, b.id) !== undefined)
    expect(pendingIds(device.state())).toEqual([])
    const kinds = [
      messagesActions.removePendingMessageStatuses.type,
      messagesActions.addMessages.type,
      'Connection/setTorInitialized',
    ]
    expect(typesFrom(device, from, kinds)).toEqual([...kinds, ...kinds.slice(0, 2)])
    const added = device.actions
      .slice(from)
      .filter(action => messagesActions.addMessages.match(action))
      .map(action => (action as ReturnType<typeof messagesActions.addMessages>).payload.messages)
    expect(added).toEqual([[a, pending], [b]])
  })
})

describe('unread marks', () => {
  // Messages from another member; the user's own never mark a channel.
  const theirs = (channelId: string, fields: Partial<ChannelMessage> = {}) =>
    sampleMessage(channelId, { userId: 'user-other', ...fields })

  it('marks another channel for messages after joining and newer than its newest', async () => {
    device = await startDevice(
      sampleState({ channels: [general, random], ownership: CommunityOwnership.User }),
    )
    const unread = () => publicChannelsSelectors.unreadChannels(device!.state())
    const joinedAt = 1_000 // seconds; the sample identity joined at 1 ms
    const beforeJoin = theirs(random.id, { createdAt: -joinedAt })
    const current = theirs(general.id, { createdAt: 2 * joinedAt })
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [beforeJoin, current] })
    await settled()
    expect(unread()).toEqual([])

    device.backend.emit(SocketEvents.MESSAGES_STORED, {
      messages: [theirs(random.id, { createdAt: 3 * joinedAt })],
    })
    await device.until(() => unread().includes(random.id))
    device.dispatch(publicChannelsActions.setCurrentChannel({ channelId: '' }))
    await settled()
    expect(unread()).toEqual([random.id])
    device.dispatch(publicChannelsActions.setCurrentChannel({ channelId: random.id }))
    await device.until(() => unread().length === 0)

    device.dispatch(publicChannelsActions.setCurrentChannel({ channelId: general.id }))
    device.backend.emit(SocketEvents.MESSAGES_STORED, {
      messages: [theirs(random.id, { createdAt: 2.5 * joinedAt })],
    })
    await settled()
    expect(unread()).toEqual([])
  })

  it('marks once per message: not again for a later copy of it, never for own messages', async () => {
    device = await startDevice(
      sampleState({ channels: [general, random], ownership: CommunityOwnership.User }),
    )
    const marks = () =>
      device!.actions
        .filter(publicChannelsActions.markUnreadChannel.match)
        .map(action => action.payload.message.id)
    const unread = () => publicChannelsSelectors.unreadChannels(device!.state()).includes(random.id)
    const file = theirs(random.id, { type: MessageType.File })
    const own = sampleMessage(random.id)
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [file, own] })
    await device.until(() => unread())
    device.dispatch(publicChannelsActions.clearUnreadChannel({ channelId: random.id }))
    // The same message again, as when its file has come down.
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [{ ...file, message: 'x' }] })
    const later = theirs(random.id)
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [later] })
    await device.until(() => unread())
    expect(marks()).toEqual([file.id, later.id])
  })
})
