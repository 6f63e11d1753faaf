// Two phones in one community on the real backend: the owner opens a channel, the member
// writes into it with a picture and a large file, the owner fetches the files, then deletes
// the channel. Unread marks and notices follow the channel that is not open.
import type { Action } from '@reduxjs/toolkit'
import { describe, expect, it } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import type { RootState } from '../../app/store/makeStore'
import {
  AUTODOWNLOAD_SIZE_LIMIT,
  DownloadState,
  filesActions,
  filesSelectors,
  generateChannelId,
  messagesActions,
  messagesSelectors,
  MessageType,
  PUSH_NOTIFICATION_CHANNEL,
  publicChannelsActions,
  publicChannelsSelectors,
  type ChannelMessage,
  type DownloadStatus,
  type FileMetadata,
} from '../../state'
import { keptBackend, twoPhones, until, userIdOf, type App, pickFile } from './phones'
import { verdictOf } from '../store'
import { captureLogs } from '../logs'

const channelNamed = (state: RootState, name: string) =>
  publicChannelsSelectors.publicChannels(state).find(channel => channel.name === name)

const messagesOf = (state: RootState, channelId: string): ChannelMessage[] =>
  Object.values(messagesSelectors.publicChannelMessagesEntities(channelId)(state)).filter(
    (message): message is ChannelMessage => message !== undefined,
  )

const verified = (state: RootState, id: string) => verdictOf(state, id) === true

/** The info message with this text in the channel, once verified. */
const verifiedInfo = (state: RootState, channelId: string, text: string) =>
  messagesOf(state, channelId).find(
    message =>
      message.type === MessageType.Info && message.message === text && verified(state, message.id),
  )

const statusOf = (app: App, mid: string): DownloadStatus | undefined =>
  filesSelectors.downloadStatuses(app.store.getState())[mid]

/** The download statuses this app was given for one message, in order. */
const statuses = (app: App, mid: string) =>
  app.actions
    .filter(
      (action): action is Action & { payload: DownloadStatus } =>
        filesActions.updateDownloadStatus.match(action) && action.payload.mid === mid,
    )
    .map(action => action.payload)

/** The download states that message went through, repeats dropped. */
const statesSeen = (app: App, mid: string) =>
  statuses(app, mid)
    .map(status => status.downloadState)
    .filter((state, index, all) => state !== all[index - 1])

/** Bytes that differ from file to file, so each gets its own content id. */
const bytesOf = (size: number, seed: number) => {
  const bytes = Buffer.alloc(size)
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096 + seed) & 0xff
  return bytes
}

describe('a channel between two phones', () => {
  it('is created, written into with files, read with notices, and deleted', async () => {
    captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)
    const general = publicChannelsSelectors.generalChannel(alice.store.getState())!

    // Alice reads general on the channel screen; Bob looks at the channel list.
    alice.store.dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelScreen }))
    alice.store.dispatch(publicChannelsActions.setCurrentChannel({ channelId: general.id }))
    bob.store.dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelListScreen }))

    // The owner creates #random; both phones have it, with its first message verified.
    const randomId = generateChannelId('random')
    alice.store.dispatch(
      publicChannelsActions.createChannel({
        id: randomId,
        name: 'random',
        description: 'Welcome to #random',
      }),
    )
    for (const app of [alice, bob]) {
      const state = await until(
        app,
        s => verifiedInfo(s, randomId, 'Created #random') !== undefined,
      )
      expect(channelNamed(state, 'random')).toMatchObject({
        id: randomId,
        owner: userIdOf(alice),
        description: 'Welcome to #random',
      })
    }
    // Bob joined before the channel was made: its first message marks it unread, with a notice
    // also while he is on the channel list.
    await until(bob, s => s.PublicChannels.channelsStatus.entities[randomId]?.unread === true)
    expect(bob.platform.communication.calls).toEqual([
      expect.objectContaining({ channelName: '_PUSH_NOTIFICATION_', extra: 'alice' }),
    ])
    expect(JSON.parse(bob.platform.communication.calls[0].payload)).toMatchObject({
      message: 'Created #random',
      channelName: 'random',
    })
    bob.platform.communication.calls.length = 0

    // Bob opens #random and writes into it: a text, a 3 MB picture and a 25 MB file.
    bob.store.dispatch(publicChannelsActions.setCurrentChannel({ channelId: randomId }))
    bob.store.dispatch(
      messagesActions.sendMessage({ id: 'hello1', message: 'hello from bob', channelId: randomId }),
    )
    const pictureBytes = bytesOf(3 * 1024 * 1024, 1)
    const archiveBytes = bytesOf(25 * 1024 * 1024, 2)
    expect(archiveBytes.length).toBeGreaterThan(AUTODOWNLOAD_SIZE_LIMIT)
    const photoPick = await pickFile(bob, 'photo', '.png', pictureBytes, 'image/png')
    const archivePick = await pickFile(bob, 'archive', '.zip', archiveBytes, 'application/zip')
    bob.store.dispatch(filesActions.attachFile(photoPick))
    bob.store.dispatch(filesActions.attachFile(archivePick))

    // Alice receives the three, verified.
    const fileMessage = (state: RootState, name: string) =>
      messagesOf(state, randomId).find(message => message.media?.name === name)
    const received = await until(alice, s => {
      const ids = ['hello1', fileMessage(s, 'photo')?.id, fileMessage(s, 'archive')?.id]
      return ids.every(id => id !== undefined && verified(s, id))
    })
    const picture = fileMessage(received, 'photo')!
    const archive = fileMessage(received, 'archive')!
    expect(messagesOf(received, randomId).find(m => m.id === 'hello1')).toMatchObject({
      type: MessageType.Basic,
      message: 'hello from bob',
      userId: userIdOf(bob),
    })
    expect(picture).toMatchObject({ type: MessageType.Image, userId: userIdOf(bob) })
    expect(picture.media).toMatchObject({ ext: '.png', size: pictureBytes.length })
    expect(archive).toMatchObject({ type: MessageType.File })
    expect(archive.media).toMatchObject({ ext: '.zip', size: archiveBytes.length })
    // What went to Alice carries no local path and none of Bob's picked data.
    expect(JSON.stringify(archive.media)).not.toContain('data:')

    // Bob's own messages are stored and no longer pending; his files are offered.
    await until(bob, s => Object.keys(messagesSelectors.messagesSendingStatus(s)).length === 0)
    for (const { id } of [picture, archive]) {
      await until(bob, s => filesSelectors.downloadStatuses(s)[id]?.downloadState === 'hosted')
    }

    // The picture comes down by itself, with progress, and ends on Alice's device.
    const downloaded = await until(
      alice,
      s => messagesOf(s, randomId).find(m => m.id === picture.id)?.media?.path != null,
    )
    expect(statusOf(alice, picture.id)?.downloadState).toBe(DownloadState.Completed)
    expect(statesSeen(alice, picture.id)).toEqual([
      DownloadState.Queued,
      DownloadState.Downloading,
      DownloadState.Completed,
    ])
    expect(
      statuses(alice, picture.id).some(status => (status.downloadProgress?.downloaded ?? 0) > 0),
    ).toBe(true)
    expect(messagesOf(downloaded, randomId).find(m => m.id === picture.id)?.media?.path).toEqual(
      expect.any(String),
    )

    // The large file waits for Alice's request.
    expect(statusOf(alice, archive.id)?.downloadState).toBe(DownloadState.Ready)
    await backend.settled()
    expect(statesSeen(alice, archive.id)).toEqual([DownloadState.Ready])

    // She asks for it and cancels while it runs...
    const media = archive.media as FileMetadata
    const cancelOnFirstChunk = alice.store.subscribe(() => {
      if (statusOf(alice, archive.id)?.downloadState !== DownloadState.Downloading) return
      cancelOnFirstChunk()
      alice.store.dispatch(filesActions.cancelDownload({ mid: archive.id, cid: media.cid }))
    })
    alice.store.dispatch(filesActions.downloadFile(media))
    await until(alice, () => statusOf(alice, archive.id)?.downloadState === DownloadState.Canceled)
    await backend.settled()
    expect(statusOf(alice, archive.id)?.downloadState).toBe(DownloadState.Canceled)
    expect(
      messagesOf(alice.store.getState(), randomId).find(m => m.id === archive.id)?.media?.path,
    ).toBeNull()

    // ...and asks again: this time it comes down whole.
    alice.store.dispatch(filesActions.downloadFile(media))
    await until(
      alice,
      s => messagesOf(s, randomId).find(m => m.id === archive.id)?.media?.path != null,
      60000,
    )
    expect(statusOf(alice, archive.id)?.downloadState).toBe(DownloadState.Completed)
    expect(statesSeen(alice, archive.id)).toEqual([
      DownloadState.Ready,
      DownloadState.Queued,
      DownloadState.Downloading,
      DownloadState.Canceling,
      DownloadState.Canceled,
      DownloadState.Queued,
      DownloadState.Downloading,
      DownloadState.Completed,
    ])

    // #random was not open on Alice's channel screen: it is unread, and each of Bob's messages
    // was handed to the native layer as a notice naming the channel and the sender.
    expect(alice.store.getState().PublicChannels.channelsStatus.entities[randomId]?.unread).toBe(
      true,
    )
    expect(alice.store.getState().PublicChannels.channelsStatus.entities[general.id]?.unread).toBe(
      false,
    )
    const notices = alice.platform.communication.calls.filter(
      call => call.channelName === PUSH_NOTIFICATION_CHANNEL,
    )
    expect(notices.map(notice => notice.extra)).toEqual(['bob', 'bob', 'bob'])
    expect(notices.map(notice => JSON.parse(notice.payload))).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'hello1', channelName: 'random', message: 'hello from bob' }),
        expect.objectContaining({ id: picture.id, channelName: 'random' }),
        expect.objectContaining({ id: archive.id, channelName: 'random' }),
      ]),
    )
    // Opening the channel clears its mark.
    alice.store.dispatch(publicChannelsActions.setCurrentChannel({ channelId: randomId }))
    expect(alice.store.getState().PublicChannels.channelsStatus.entities[randomId]?.unread).toBe(
      false,
    )

    // The owner deletes #random: it leaves both phones, with its messages and files, and both
    // read "Deleted #random" in general, verified as the owner's.
    alice.store.dispatch(publicChannelsActions.deleteChannel({ channelId: randomId }))
    for (const phone of [alice, bob]) {
      const state = await until(
        phone,
        s =>
          channelNamed(s, 'random') === undefined &&
          verifiedInfo(s, general.id, 'Deleted #random') !== undefined,
      )
      expect(verifiedInfo(state, general.id, 'Deleted #random')?.userId).toBe(userIdOf(alice))
      expect(messagesSelectors.publicChannelsMessagesBase(state)[randomId]).toBeUndefined()
      // Whoever had #random open is back in general.
      expect(publicChannelsSelectors.currentChannelId(state)).toBe(general.id)
    }
  })
})
