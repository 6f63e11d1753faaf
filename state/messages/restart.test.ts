/*
 * Restart tests drive a device from a sample state, restart it and compare the restored state with
 * what was there before. The first also plays the backend after the restart, so it covers both
 * what is saved and the work that resumes from it. The shared `device` variable is reassigned by
 * each restart, and the hook after each test stops whichever instance it holds last.
 */
import { afterEach, expect, it } from 'vitest'
import { connectionActions } from '../connection/connection.slice'
import { filesActions } from '../files/files.slice'
import { DownloadState } from '../files/types'
import { INITIAL_CURRENT_CHANNEL_ID } from '../publicChannels/constants'
import { publicChannelsSelectors } from '../publicChannels/publicChannels.selectors'
import { SocketActions, SocketEvents } from '../socket'
import { messagesSelectors } from './messages.selectors'
import { messagesActions } from './messages.slice'
import { MessageType, type ChannelMessage } from './types'
import { pendingIds } from '../../test/store'
import { startDevice, type Device } from '../../test/device'
import { sampleChannel, sampleMessage } from '../../test/factories/channels'
import { sampleState } from '../../test/factories/state'

let device: Device | undefined
afterEach(async () => {
  await device?.stop()
  device = undefined
})

const general = sampleChannel('general')
const random = sampleChannel('random')

/**
 * The cid is built from the id because the status updates below name the same file as
 * `cid-${mid}`.
 */
const file = (id: string) =>
  sampleMessage(general.id, {
    id,
    type: MessageType.File,
    userId: 'ann',
    media: {
      cid: `cid-${id}`,
      path: null,
      name: id,
      ext: '.zip',
      message: { id, channelId: general.id },
    },
  })

it('a restart keeps messages and sends the unsent ones, ends cancellations, reopens general', async () => {
  const state = sampleState({
    channels: [random, general],
    messages: [file('canceling'), file('queued')],
  })
  // With no subscribed channel the message to random cannot leave, so it is still pending when the
  // restart comes.
  state.PublicChannels!.channelsSubscriptions = { ids: [], entities: {} }
  device = await startDevice(state)
  device.dispatch(messagesActions.sendMessage({ message: 'unsent', channelId: random.id }))
  for (const [mid, downloadState] of [
    ['canceling', DownloadState.Canceling],
    ['queued', DownloadState.Queued],
  ] as const) {
    device.dispatch(filesActions.updateDownloadStatus({ mid, cid: `cid-${mid}`, downloadState }))
  }
  // The send runs through a saga that may first wait for an identity, so the restart must wait
  // until the pending mark is in the store.
  await device.until(s => pendingIds(s).length === 1)

  device = await device.restart()
  const restored = device.state()
  // Random stands first in the sample, so general is not merely the first channel in the list.
  expect(restored.PublicChannels.currentChannelId).toBe(general.id)
  expect(restored.PublicChannels.channelsSubscriptions.ids).toEqual([])
  const unsent = Object.values(
    messagesSelectors.publicChannelMessagesEntities(random.id)(restored),
  ) as ChannelMessage[]
  expect(unsent.map(message => message.message)).toEqual(['unsent'])
  // Still pending: it goes out, as it was built, once the backend subscribes its channel.
  expect(pendingIds(restored)).toEqual([unsent[0].id])
  expect(restored.Files.downloadStatus.entities.canceling.downloadState).toBe(
    DownloadState.Canceled,
  )

  // The network comes up afresh after every start; launching the community may check as well.
  device.dispatch(filesActions.checkForMissingFiles('community-1'))
  device.dispatch(connectionActions.setTorInitialized())
  const requested = await device.requests(SocketActions.DOWNLOAD_FILE)
  // The pause gives an unwanted request for the cancelled file time to appear; without it the list
  // could be read too early to show one.
  await new Promise(resolve => setTimeout(resolve, 50))
  const cids = device.backend
    .requestsOf(SocketActions.DOWNLOAD_FILE)
    .map(request => (request.payload as { metadata: { cid: string } }).metadata.cid)
  expect(requested).not.toHaveLength(0)
  // Comparing sets allows the queued file to be requested more than once, since two dispatches
  // above can each lead to a request, but no other cid may occur.
  expect(new Set(cids)).toEqual(new Set(['cid-queued']))

  device.backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: random.id })
  // Comparing the whole message shows that its id and creation time survived the restart
  // unchanged.
  expect(await device.requests(SocketActions.SEND_MESSAGE)).toEqual([unsent[0]])
})

it('a restart without a general channel waits for it', async () => {
  device = await startDevice(sampleState({ channels: [random] }))
  await device.until(s => s.PublicChannels.channels.ids.length === 1)
  device = await device.restart()
  // The state keeps the initial placeholder id, while the selector reports it as no channel at
  // all.
  expect(device.state().PublicChannels.currentChannelId).toBe(INITIAL_CURRENT_CHANNEL_ID)
  expect(publicChannelsSelectors.currentChannelId(device.state())).toBeUndefined()
})
