/*
 * Runs the file sagas end to end on a simulated device, which has a store, a platform with a
 * picker and a test backend that records requests and sends events. Each test starts a device from
 * a prepared state, drives it by actions or backend events, and compares the requests and statuses
 * that result. Where nothing should happen, the test pauses before it looks. The running device
 * sits in a shared variable so that it can be stopped after each test.
 */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { eventually } from '../../test/store'
import { initialConnectionState } from '../connection/connection.slice'
import { identityActions } from '../identity/identity.slice'
import { messagesSelectors } from '../messages/messages.selectors'
import { MessageType, type ChannelMessage } from '../messages/types'
import { networkActions } from '../network/network.slice'
import {
  AUTODOWNLOAD_SIZE_LIMIT,
  MAX_SOCKET_MESSAGE_BYTES,
  SocketActions,
  SocketEvents,
  UPLOAD_CHUNK_BYTES,
} from '../socket'
import { filesSelectors } from './files.selectors'
import { filesActions } from './files.slice'
import { DownloadState, type DownloadStatus, type FileMetadata } from './types'
import { startDevice } from '../../test/device'
import { sampleIdentity, peerIdOf } from '../../test/factories/community'
import { sampleChannel, sampleMessage } from '../../test/factories/channels'
import { sampleState } from '../../test/factories/state'

type Device = Awaited<ReturnType<typeof startDevice>>
let device: Device | undefined
afterEach(async () => {
  // Stops the device even when its test failed halfway, so it does not run on into the next one.
  // The optional call covers a test that failed before the device was up.
  await device?.stop()
  device = undefined
})

const general = sampleChannel('general')
/**
 * The absence of a request cannot be awaited, so the sagas get 50 ms in which a wrong one would
 * show up.
 */
const settled = () => new Promise(resolve => setTimeout(resolve, 50))
/**
 * Gives undefined for a message without a status, which some tests check for.
 */
const statusOf = (d: Device, mid: string) => filesSelectors.downloadStatuses(d.state())[mid]

/**
 * By default the file has no local copy and is only 10 bytes, so it counts as missing and small
 * enough to fetch unasked. The id appears in the message, the media reference and the cid, which
 * lets the tests tell requests apart. The extra fields go into the media only and override the
 * defaults.
 */
const fileMessage = (id: string, fields: Partial<FileMetadata> = {}): ChannelMessage =>
  sampleMessage(general.id, {
    id,
    type: MessageType.File,
    message: '',
    userId: 'ann',
    media: {
      cid: `cid-${id}`,
      path: null,
      name: id,
      ext: '.zip',
      size: 10,
      message: { id, channelId: general.id },
      ...fields,
    },
  })

describe('attaching a file', () => {
  it('shows the message at once, uploads the file and sends the message once it is stored', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    device.dispatch(
      filesActions.attachFile({
        path: 'file:///pics/My%20Photo.PNG',
        name: 'My Photo',
        ext: '.png',
      }),
    )
    const [upload] = (await device.requests(SocketActions.ATTACH_FILE)) as Array<{
      file: FileMetadata
      peerId: string
    }>
    const { file } = upload
    // The id is generated inside the saga, so the test learns it from the request and then expects
    // it in the cid and in the status.
    const id = file.message.id
    expect(upload.peerId).toBe(peerIdOf(1))
    expect(file).toMatchObject({
      path: '/pics/My Photo.PNG',
      cid: `attaching_${id}`,
      message: { id, channelId: general.id },
    })
    expect(statusOf(device, id)).toEqual({
      mid: id,
      cid: `attaching_${id}`,
      downloadState: DownloadState.Attaching,
    })
    const shown = messagesSelectors.currentPublicChannelMessagesEntities(device.state())[id]
    expect(shown).toMatchObject({ type: MessageType.Image, message: '' })
    // The pause falls between the attach request and the backend's report: in this span the
    // message is shown but must not be sent.
    await settled()
    expect(device.backend.requestsOf(SocketActions.SEND_MESSAGE)).toEqual([])

    // The report keeps the message reference, by which the draft is found again, and brings the
    // final cid in place of the provisional one. The backend's path must not go out with the
    // message, hence path null in what is sent.
    const stored = { ...file, cid: 'stored-cid', path: '/backend/copy.png' }
    device.backend.emit(SocketEvents.FILE_ATTACHED, stored)
    const [sent] = (await device.requests(SocketActions.SEND_MESSAGE)) as ChannelMessage[]
    expect(sent).toMatchObject({ id, media: { ...stored, path: null } })
  })

  describe('a file picked in this page, which the backend cannot read by path', () => {
    // Two full chunks and a half one, so the upload takes three requests and ends on a chunk
    // shorter than the rest.
    const size = Math.floor(UPLOAD_CHUNK_BYTES * 2.5)
    // Neighbouring bytes differ (0, 7, 14 and so on), so data shifted by one byte would not
    // compare as equal.
    const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 251))
    async function pick(d: Device) {
      const file = path.join(d.platform.root, 'film.mp4')
      await writeFile(file, bytes)
      // Sets what the picker will return. The path is a bare file name, while the uri leads to the
      // file just written, from which the bytes can be read.
      d.platform.nextPick = [{ name: 'film.mp4', path: 'film.mp4', size, type: '', uri: file }]
      const [picked] = await d.platform.picker.pick({ limit: 1 })
      // The uri becomes tmpPath, the field that makes uploadFileSaga try to read the pick itself.
      return { path: picked.path, tmpPath: picked.uri, name: 'film', ext: '.mp4', size }
    }
    type Chunk = { uploadId: string; offset: number; size: number; chunk: Buffer }

    it('goes up in chunks with progress on its status, and the backend copy is attached', async () => {
      device = await startDevice(sampleState({ channels: [general] }))
      // Acknowledges the running total and adds a path only when it reaches the size. Here the
      // totals are 1, 2 and 2.5 chunks, so the first two answers carry no path and the third ends
      // the upload.
      device.backend.answers[SocketActions.UPLOAD_FILE_CHUNK] = (({ offset, chunk }: Chunk) => {
        const received = offset + chunk.length
        return received < size ? { received } : { received, path: '/device/files/.upload-x' }
      }) as never
      device.dispatch(filesActions.attachFile(await pick(device)))
      const [attached] = (await device.requests(SocketActions.ATTACH_FILE)) as Array<{
        file: FileMetadata
      }>
      expect(attached.file.path).toBe('/device/files/.upload-x')
      // The pick's own location is left out once the backend has its copy.
      expect(attached.file).not.toHaveProperty('tmpPath')
      const chunks = device.backend
        .requestsOf(SocketActions.UPLOAD_FILE_CHUNK)
        .map(request => request.payload as Chunk)
      const id = attached.file.message.id
      // The offsets must follow each other without gap or overlap, and each request repeats the
      // message id and the full size.
      expect(chunks.map(c => [c.uploadId, c.offset, c.size])).toEqual([
        [id, 0, size],
        [id, UPLOAD_CHUNK_BYTES, size],
        [id, 2 * UPLOAD_CHUNK_BYTES, size],
      ])
      // Joined in the order of arrival, the chunks must give back the file exactly, including the
      // short last one.
      expect(Buffer.concat(chunks.map(c => c.chunk)).equals(bytes)).toBe(true)
      // An upload stays at Attaching up to its last byte; only the progress moves.
      expect(statusOf(device, id)).toMatchObject({
        downloadState: DownloadState.Attaching,
        downloadProgress: { size, downloaded: size },
      })
    })

    it('is not attached when the backend does not take a chunk', async () => {
      device = await startDevice(sampleState({ channels: [general] }))
      // A null answer fails the upload at once, so the test does not have to sit through the
      // acknowledgement timeout.
      device.backend.answers[SocketActions.UPLOAD_FILE_CHUNK] = (() => null) as never
      device.dispatch(filesActions.attachFile(await pick(device)))
      await device.requests(SocketActions.UPLOAD_FILE_CHUNK)
      await settled()
      // A single chunk shows that the upload stopped at the first failure, without trying again or
      // going on to the next offset.
      expect(device.backend.requestsOf(SocketActions.UPLOAD_FILE_CHUNK)).toHaveLength(1)
      expect(device.backend.requestsOf(SocketActions.ATTACH_FILE)).toEqual([])
      // Only one file was attached, so the first id is the one of its message.
      const [id] = device.state().Files.downloadStatus.ids
      expect(statusOf(device, id).downloadState).toBe(DownloadState.Attaching)
    })
  })

  it('does not attach a path that cannot be decoded', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    // The percent sign is not followed by two hex digits, so decoding throws. The file must then
    // leave no trace, not even a status.
    device.dispatch(filesActions.attachFile({ path: '/pics/100%.png', name: '100%', ext: '.png' }))
    await settled()
    expect(device.backend.requestsOf(SocketActions.ATTACH_FILE)).toEqual([])
    expect(device.state().Files.downloadStatus.ids).toEqual([])
  })

  it('sends nothing for a hosted-file report of an unknown message', async () => {
    device = await startDevice(sampleState({ channels: [general] }))
    // This metadata is well formed and passes the guard, so it is the lookup of the message that
    // has to stop it.
    device.backend.emit(SocketEvents.FILE_ATTACHED, fileMessage('unknown').media)
    await settled()
    expect(device.backend.requestsOf(SocketActions.SEND_MESSAGE)).toEqual([])
  })
})

describe('downloads', () => {
  it('fetches files up to the size limit on arrival and leaves larger ones to the user', async () => {
    const onDevice = fileMessage('here', { path: '/files/here.zip' })
    device = await startDevice(sampleState({ channels: [general], messages: [onDevice] }))
    const limit = fileMessage('limit', { size: AUTODOWNLOAD_SIZE_LIMIT })
    const large = fileMessage('large', { size: AUTODOWNLOAD_SIZE_LIMIT + 1 })
    // The same id as the stored message but with path null, as a repeated delivery brings it. Only
    // the stored copy shows that the file is already here.
    const again = fileMessage('here')
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [limit, large, again] })
    const requested = await device.requests(SocketActions.DOWNLOAD_FILE)
    await settled()
    // The wait above is satisfied by the first request, so the count is taken after the pause to
    // catch a second one.
    expect(device.backend.requestsOf(SocketActions.DOWNLOAD_FILE)).toHaveLength(1)
    expect(requested).toEqual([{ peerId: peerIdOf(1), metadata: limit.media }])
    expect(statusOf(device, 'limit').downloadState).toBe(DownloadState.Queued)
    expect(statusOf(device, 'large').downloadState).toBe(DownloadState.Ready)
    // A file already on the device is skipped before a status is put for it.
    expect(statusOf(device, 'here')).toBeUndefined()

    device.dispatch(filesActions.downloadFile(large.media!))
    // The number is the total expected: the automatic request for limit and this one.
    await device.requests(SocketActions.DOWNLOAD_FILE, 2)
    expect(statusOf(device, 'large').downloadState).toBe(DownloadState.Queued)

    device.dispatch(filesActions.cancelDownload({ mid: 'large', cid: 'cid-large' }))
    const [cancel] = await device.requests(SocketActions.CANCEL_DOWNLOAD)
    expect(cancel).toEqual({ peerId: peerIdOf(1), mid: 'large' })
    // The test backend sends no further status, so the state stays where cancelDownloadSaga put
    // it.
    expect(statusOf(device, 'large').downloadState).toBe(DownloadState.Canceling)
  })

  it('takes the backend’s progress, media updates and removals', async () => {
    const message = fileMessage('f')
    device = await startDevice(sampleState({ channels: [general], messages: [message] }))
    // The speed must not be zero here, or resetTransferSpeedSaga would pass over this status.
    const progress: DownloadStatus = {
      mid: 'f',
      cid: 'cid-f',
      downloadState: DownloadState.Downloading,
      downloadProgress: { size: 10, downloaded: 5, transferSpeed: 3 },
    }
    device.backend.emit(SocketEvents.DOWNLOAD_PROGRESS, progress)
    await device.until(() => statusOf(device!, 'f')?.downloadState === DownloadState.Downloading)

    // This action starts resetTransferSpeedSaga. Waiting for exactly 0 also tells a reset speed
    // from a missing progress, which would read as undefined.
    device.dispatch(networkActions.addInitializedCommunity('community-1'))
    await device.until(() => statusOf(device!, 'f')?.downloadProgress?.transferSpeed === 0)

    device.backend.emit(SocketEvents.MESSAGE_MEDIA_UPDATED, {
      ...message.media,
      path: '/files/f.zip',
    })
    await device.until(
      s =>
        messagesSelectors.currentPublicChannelMessagesEntities(s).f.media?.path === '/files/f.zip',
    )
    // The event names only the cid, so the status kept under f has to be found by its content.
    device.backend.emit(SocketEvents.REMOVE_DOWNLOAD_STATUS, { cid: 'cid-f' })
    await device.until(() => statusOf(device!, 'f') === undefined)
  })
})

describe('catching up on missing files', () => {
  // One of the two conditions the catch-up waits for. The other is the identity, which the first
  // test holds back.
  const networkUp = { ...initialConnectionState(), isTorInitialized: true }
  // Writes the normalized layout by hand, with ids in order and entities by mid. The cid follows
  // the pattern of fileMessage, so a status and its message name the same file.
  const statuses = (entries: Array<[string, DownloadState]>) => ({
    ids: entries.map(([mid]) => mid),
    entities: Object.fromEntries(
      entries.map(([mid, downloadState]) => [mid, { mid, cid: `cid-${mid}`, downloadState }]),
    ),
  })

  it('requests what should be on the device once the network is up', async () => {
    // One message for each way through the catch-up. The two large ones have the same size and
    // differ only in that one was already running, while unknown is small and has no status at
    // all.
    const messages = [
      fileMessage('canceled'),
      fileMessage('queued'),
      fileMessage('malicious'),
      fileMessage('large', { size: AUTODOWNLOAD_SIZE_LIMIT + 1 }),
      fileMessage('large-running', { size: AUTODOWNLOAD_SIZE_LIMIT + 1 }),
      fileMessage('unknown'),
      fileMessage('here', { path: '/files/here.zip' }),
    ]
    const state = sampleState({ channels: [general], messages })
    // Without an identity the saga has to wait, although the network is up.
    state.Identity!.identities = { ids: [], entities: {} }
    device = await startDevice({
      ...state,
      Connection: networkUp,
      Files: {
        downloadStatus: statuses([
          ['canceled', DownloadState.Canceled],
          ['queued', DownloadState.Queued],
          ['malicious', DownloadState.Malicious],
          ['large-running', DownloadState.Downloading],
        ]),
      },
    })
    device.dispatch(filesActions.checkForMissingFiles('community-1'))
    await settled()
    // The check was dispatched but must not have asked for anything yet.
    expect(device.backend.requestsOf(SocketActions.DOWNLOAD_FILE)).toEqual([])

    // Adding the identity both fulfils the last condition and, being an action, wakes the waiting
    // saga.
    device.dispatch(identityActions.addNewIdentity(sampleIdentity()))
    await device.requests(SocketActions.DOWNLOAD_FILE, 3)
    await settled()
    const requested = device.backend
      .requestsOf(SocketActions.DOWNLOAD_FILE)
      .map(request => (request.payload as { metadata: FileMetadata }).metadata.message.id)
    // The order is that of the messages in the channel. Canceled and malicious are excluded by
    // their status, large by its size, and here by its local path.
    expect(requested).toEqual(['queued', 'large-running', 'unknown'])
    expect(statusOf(device, 'unknown').downloadState).toBe(DownloadState.Queued)
    // The running download is asked for anew and so goes back to Queued, until the backend reports
    // progress again.
    expect(statusOf(device, 'large-running').downloadState).toBe(DownloadState.Queued)
  })

  it('does nothing for a community that is not the current one', async () => {
    // Identity and network are both ready here, so only the mismatch of the community can hold the
    // requests back.
    device = await startDevice({
      ...sampleState({ channels: [general], messages: [fileMessage('f')] }),
      Connection: networkUp,
    })
    device.dispatch(filesActions.checkForMissingFiles('another-community'))
    await settled()
    expect(device.backend.requestsOf(SocketActions.DOWNLOAD_FILE)).toEqual([])
  })
})

describe("deleting a channel's files", () => {
  it('names every message of the channel, in parts each far below the largest socket message', async () => {
    const random = sampleChannel('random')
    // About 46 MB of text: more than one socket message may carry.
    const messages = Array.from({ length: 720 }, (_, i) =>
      sampleMessage(random.id, { id: `big${i}`, message: 'x'.repeat(64_000) }),
    )
    device = await startDevice(sampleState({ channels: [general, random], messages }))
    device.dispatch(filesActions.deleteFilesFromChannel({ channelId: random.id }))
    // 46 MB through the socket: on a loaded machine that alone takes many seconds.
    await eventually(() => {
      const parts = device!.backend.requestsOf(SocketActions.DELETE_FILES_FROM_CHANNEL)
      // The parts arrive one by one, so the wait counts the messages named so far rather than a
      // number of requests.
      const named = parts.flatMap(part => Object.keys((part.payload as Part).messages))
      return named.length === messages.length
    }, 45_000)
    const parts = device.backend
      .requestsOf(SocketActions.DELETE_FILES_FROM_CHANNEL)
      .map(part => part.payload as Part)
    // Makes sure the channel really was split, as the size check below would say little about a
    // few parts.
    expect(parts.length).toBeGreaterThan(5)
    // Flattened in the order of arrival, the parts must equal the original list, so no message is
    // lost, doubled or moved.
    expect(parts.flatMap(part => Object.values(part.messages))).toEqual(messages)
    // The long texts consist of the letter x alone, one byte each in UTF-8, so the string length
    // is a fair measure of their bytes.
    for (const part of parts)
      expect(JSON.stringify(part).length).toBeLessThan(MAX_SOCKET_MESSAGE_BYTES)
  })
})

/**
 * The payload of one delete request, with messages keyed by their ids.
 */
type Part = { messages: Record<string, ChannelMessage> }
