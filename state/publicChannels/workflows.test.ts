import { afterEach, describe, expect, it } from 'vitest'
import { CommunityOwnership } from '../communities/types'
import { identitySelectors } from '../identity/identity.selectors'
import {
  createdChannelMessage,
  deleteChannelMessage,
  generalChannelDeletionMessage,
  userJoinedMessage,
} from '../messages/infoMessages'
import { messagesActions } from '../messages/messages.slice'
import { MessageType, type ChannelMessage } from '../messages/types'
import { SocketActions, SocketEvents } from '../socket'
import { publicChannelsSelectors as selectors } from './publicChannels.selectors'
import { publicChannelsActions as actions } from './publicChannels.slice'
import type { PublicChannel } from './types'
import { startDevice } from '../../test/device'
import { eventually } from '../../test/store'
import { ME, sampleIdentity, sampleProfile } from '../../test/factories/community'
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
const settled = () => new Promise(resolve => setTimeout(resolve, 50))
const channelIds = (d: Device) => d.state().PublicChannels.channels.ids
const baseIds = (d: Device) => d.state().Messages.publicChannelsMessagesBase.ids
const sentTexts = (d: Device) =>
  d.backend
    .requestsOf(SocketActions.SEND_MESSAGE)
    .map(request => (request.payload as ChannelMessage).message)

// The backend answers a creation with the channel it stored and a deletion with success.
function answerLikeBackend(d: Device) {
  d.backend.answers[SocketActions.CREATE_CHANNEL] = (payload: PublicChannel) => ({
    channel: { ...payload, owner: ME, timestamp: 2_000 },
  })
  d.backend.answers[SocketActions.DELETE_CHANNEL] = ({ channelId }: { channelId: string }) => ({
    channelId,
    deleted: true,
  })
}

describe('creating channels', () => {
  it('adds the stored channel with its base and posts "Created #" into it', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    answerLikeBackend(device)
    device.dispatch(actions.createChannel({ id: random.id, name: 'random', description: 'x' }))
    await device.until(() => channelIds(device!).length === 2)
    device.backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: random.id })
    await device.requests(SocketActions.SEND_MESSAGE)
    expect(channelIds(device)).toEqual([general.id, random.id])
    expect(baseIds(device)).toEqual([general.id, random.id])
    const [sent] = device.backend.requestsOf(SocketActions.SEND_MESSAGE)
    expect(sent.payload).toMatchObject({
      type: MessageType.Info,
      message: createdChannelMessage('random'),
      channelId: random.id,
    })
  })

  it('adds nothing when the backend has no answer', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    device.dispatch(actions.createChannel({ id: random.id, name: 'random', description: 'x' }))
    await device.requests(SocketActions.CREATE_CHANNEL)
    await settled()
    expect(channelIds(device)).toEqual([general.id])
  })
})

describe('deleting channels', () => {
  it.each([
    ['a member', CommunityOwnership.User, []],
    ['the owner', CommunityOwnership.Owner, [deleteChannelMessage('random')]],
  ])(
    'on the device of %s, moves to general and removes everything of it',
    async (_who, ownership, posted) => {
      const files = sampleMessage(random.id)
      device = await startDevice(
        sampleState({ channels: [general, random], ownership, messages: [files] }),
      )
      answerLikeBackend(device)
      device.dispatch(actions.setCurrentChannel({ channelId: random.id }))
      device.dispatch(actions.deleteChannel({ channelId: random.id }))
      await device.until(() => channelIds(device!).length === 1)
      expect(selectors.currentChannelId(device.state())).toBe(general.id)
      expect(baseIds(device)).toEqual([general.id])
      expect(device.state().PublicChannels.channelsStatus.ids).toEqual([general.id])
      expect(device.state().PublicChannels.channelsSubscriptions.ids).toEqual([general.id])
      const [deleted] = await device.requests(SocketActions.DELETE_FILES_FROM_CHANNEL)
      expect(deleted).toEqual({ messages: { [files.id]: files } })
      await settled()
      expect(sentTexts(device)).toEqual(posted)
    },
  )

  it('keeps the current channel when another one is deleted', async () => {
    device = await startDevice(
      sampleState({ channels: [general, random], ownership: CommunityOwnership.User }),
    )
    answerLikeBackend(device)
    device.dispatch(actions.deleteChannel({ channelId: random.id }))
    await device.until(() => channelIds(device!).length === 1)
    expect(device.state().PublicChannels.currentChannelId).toBe(general.id)
  })

  it.each([
    ['no answer', undefined],
    ['a refusal', { channelId: random.id, deleted: false }],
  ])('leaves the channel after %s', async (_case, answer) => {
    device = await startDevice(sampleState({ channels: [general, random] }))
    if (answer) device.backend.answers[SocketActions.DELETE_CHANNEL] = () => answer
    device.dispatch(actions.deleteChannel({ channelId: random.id }))
    await device.requests(SocketActions.DELETE_CHANNEL)
    await settled()
    expect(channelIds(device)).toEqual([general.id, random.id])
    expect(device.state().PublicChannels.channels.entities[random.id].disabled).toBeUndefined()
  })

  it('recreates the general channel on the owner’s device, announced with the owner’s name', async () => {
    device = await startDevice(sampleState({ channels: [general, random] }))
    answerLikeBackend(device)
    device.dispatch(actions.deleteChannel({ channelId: general.id }))
    await device.until(s => (selectors.generalChannel(s)?.id ?? general.id) !== general.id)
    const created = selectors.generalChannel(device.state())!
    device.backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: created.id })
    await device.requests(SocketActions.SEND_MESSAGE)
    expect(created.id).not.toBe(general.id)
    expect(created.description).toBe('Welcome to #general')
    expect(selectors.currentChannelId(device.state())).toBe(created.id)
    expect(sentTexts(device)).toEqual([generalChannelDeletionMessage('me')])
    expect(device.state().PublicChannels.pendingGeneralChannelRecreation).toBe(false)
  })

  it('moves a member to the new general channel once it is replicated', async () => {
    device = await startDevice(
      sampleState({ channels: [general, random], ownership: CommunityOwnership.User }),
    )
    answerLikeBackend(device)
    device.dispatch(actions.deleteChannel({ channelId: general.id }))
    await device.until(() => channelIds(device!).length === 1)
    expect(device.state().PublicChannels.pendingGeneralChannelRecreation).toBe(true)
    const recreated = sampleChannel('general', { id: 'general_' + 'f'.repeat(32), owner: ME })
    device.dispatch(actions.addChannel({ channel: recreated }))
    await device.until(
      () => device!.state().PublicChannels.currentChannelId === recreated.id,
      3_000,
    )
    expect(sentTexts(device)).toEqual([])
  })
})

describe('reconciling with the backend’s list', () => {
  const member = () =>
    sampleState({
      channels: [general, random],
      ownership: CommunityOwnership.User,
      profiles: [sampleProfile(ME, 'me')],
      identity: sampleIdentity({ introMessageSent: false }),
    })

  it('an empty list adds and removes nothing', async () => {
    device = await startDevice(member())
    device.backend.emit(SocketEvents.CHANNELS_STORED, { channels: [] })
    await settled()
    expect(channelIds(device)).toEqual([general.id, random.id])
    expect(device.backend.requestsOf(SocketActions.DELETE_CHANNEL)).toEqual([])
  })

  it('adds new channels, removes vanished ones and introduces a member once', async () => {
    device = await startDevice(member())
    answerLikeBackend(device)
    const fresh = sampleChannel('fresh')
    device.backend.emit(SocketEvents.CHANNELS_STORED, {
      channels: [general, fresh, { id: 'broken' }],
    })
    await device.requests(SocketActions.SEND_MESSAGE)
    expect(channelIds(device)).toEqual([general.id, fresh.id])
    expect(baseIds(device)).toEqual([general.id, fresh.id])
    expect(sentTexts(device)).toEqual([userJoinedMessage('me')])
    expect(identitySelectors.currentIdentity(device.state())?.introMessageSent).toBe(true)

    device.backend.emit(SocketEvents.CHANNELS_STORED, { channels: [general, fresh] })
    await settled()
    expect(sentTexts(device)).toHaveLength(1)
  })

  it('takes a report of many channels in one step for channels and one for their bases', async () => {
    device = await startDevice(member())
    const reported = Array.from({ length: 500 }, (_, i) =>
      sampleChannel(`c${i}`, { id: `c${i}_${i.toString(16).padStart(32, '0')}` }),
    )
    const before = device.actions.length
    device.backend.emit(SocketEvents.CHANNELS_STORED, { channels: [general, random, ...reported] })
    await device.until(s => s.Messages.publicChannelsMessagesBase.ids.length === 502)
    expect(channelIds(device)).toEqual([general.id, random.id, ...reported.map(c => c.id)])
    expect(baseIds(device)).toEqual(channelIds(device))
    expect(device.state().PublicChannels.channelsStatus.ids).toEqual(channelIds(device))
    const types = device.actions.slice(before).map(action => action.type)
    expect(types.filter(type => type.startsWith('PublicChannels/addChannel'))).toEqual([
      actions.addChannels.type,
    ])
    expect(types.filter(type => type.startsWith('Messages/addPublicChannelsMessagesBase'))).toEqual(
      ['Messages/addPublicChannelsMessagesBases'],
    )
  })

  it('fills an empty window of the open channel from its base', async () => {
    const held = sampleMessage(general.id)
    const state = member()
    state.Messages!.publicChannelsMessagesBase.entities[general.id].messages = {
      ids: [held.id],
      entities: { [held.id]: held },
    }
    state.Messages!.messageVerificationStatus = {
      [general.id]: { verified: new Set([held.id]), unverified: new Set() },
    }
    device = await startDevice(state)
    device.backend.emit(SocketEvents.CHANNELS_STORED, { channels: [general, random] })
    await device.until(
      s => s.PublicChannels.channels.entities[general.id].messages.ids.length === 1,
    )
  })
})

describe('subscription reports', () => {
  const many = Array.from({ length: 300 }, (_, i) =>
    sampleChannel(`s${i}`, { id: `s${i}_${i.toString(16).padStart(32, '0')}` }),
  )
  const unsubscribed = () => {
    const state = sampleState({ channels: [general, ...many] })
    state.PublicChannels!.channelsSubscriptions = { ids: [], entities: {} }
    return state
  }
  const reportTypes = (d: Device, from: number) =>
    d.actions
      .slice(from)
      .map(action => action.type)
      .filter(
        type => type.startsWith('PublicChannels/setChannel') || type.endsWith('TorInitialized'),
      )
  // TCP hands a burst over in pieces as it likes (a fresh connection's slow start splits it), and a
  // timer turn between two pieces ends a gathered run. The app's socket is held here until all
  // `count` events have come, then takes them in one go, as from one read.
  const arriveTogether = async (d: Device, count: number, send: () => void) => {
    type Frame = { data: unknown }
    const { transport } = d.socket.io.engine
    const ws = (transport as unknown as { ws: { onmessage: (frame: Frame) => void } }).ws
    const deliver = ws.onmessage
    const held: Frame[] = []
    ws.onmessage = frame => void held.push(frame)
    try {
      send()
      // Engine frames that carry an event start with 4; pings may come in between.
      await eventually(
        () => held.filter(frame => String(frame.data).startsWith('4')).length >= count,
      )
    } finally {
      ws.onmessage = deliver
    }
    held.forEach(frame => deliver(frame))
  }

  it('take a run of reports as one action, and a message waiting for one of them goes out', async () => {
    device = await startDevice(unsubscribed())
    device.dispatch(messagesActions.sendMessage({ message: 'waiting' }))
    await settled()
    const from = device.actions.length
    const ids = [...many.slice(0, 150), general, ...many.slice(150)].map(channel => channel.id)
    const { backend } = device
    await arriveTogether(device, ids.length, () => {
      for (const channelId of ids) backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId })
    })
    const [sent] = (await device.requests(SocketActions.SEND_MESSAGE)) as ChannelMessage[]
    expect(sent.message).toBe('waiting')
    expect(device.state().PublicChannels.channelsSubscriptions.ids).toEqual(ids)
    expect(reportTypes(device, from)).toEqual([actions.setChannelsSubscribed.type])
  })

  it('keep their place among other events', async () => {
    device = await startDevice(unsubscribed())
    const from = device.actions.length
    const [a, b, c] = many
    const { backend } = device
    await arriveTogether(device, 4, () => {
      backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: a.id })
      backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: b.id })
      backend.emit(SocketEvents.TOR_INITIALIZED)
      backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: c.id })
    })
    await device.until(s => s.PublicChannels.channelsSubscriptions.ids.length === 3)
    expect(selectors.subscribedChannels(device.state())).toEqual([a.id, b.id, c.id])
    expect(reportTypes(device, from)).toEqual([
      actions.setChannelsSubscribed.type,
      'Connection/setTorInitialized',
      actions.setChannelSubscribed.type,
    ])
  })
})
