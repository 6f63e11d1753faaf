/*
 * Takes a file from the user's pick to a sent message. A pending message with a provisional cid is
 * shown first; its sending status then starts the upload, which ends in ATTACH_FILE. Once the
 * backend reports the file as stored, the waiting message is looked up and emitted with the stored
 * metadata. The message id ties these steps together: it is also the upload id and the key of the
 * status.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, call, getContext, put, select } from 'redux-saga/effects'
import { identitySelectors } from '../../identity/identity.selectors'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import { shapeOf } from '../../logShape'
import { generateMessageId } from '../../messages/messageIds'
import { messagesSelectors } from '../../messages/messages.selectors'
import { messagesActions } from '../../messages/messages.slice'
import {
  MessageType,
  type AddMessagesSendingStatusPayload,
  type ChannelMessage,
} from '../../messages/types'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import {
  applyEmitParams,
  SocketActions,
  UPLOAD_CHUNK_BYTES,
  type TalvoSocket,
  type UploadFileChunkResponse,
} from '../../socket'
import { imagesExtensions } from '../constants'
import { filesActions } from '../files.slice'
import { instanceOfFileMetadata } from '../instanceOfFileMetadata'
import { DownloadState, type FileMetadata, type FilePreviewData } from '../types'

const logger = createLogger('attachFileSaga')

// Reads the bytes of a file the page's picker handed out (the platform's picker).
interface PickedFileReader {
  read(uri: string, offset: number, length: number): Promise<Uint8Array | null>
}

// A chunk the backend has not acknowledged by then counts as lost.
const UPLOAD_CHUNK_TIMEOUT_MS = 30000

const localPath = (path: string) => decodeURIComponent(path.replace(/^file:\/\//, ''))

// Shows the file message at once, as pending; it is sent when the backend has stored the file.
export function* sendFileMessageSaga(action: PayloadAction<FilePreviewData>): SagaIterator {
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  const channelId: string | undefined = yield select(publicChannelsSelectors.currentChannelId)
  const file = action.payload
  if (!identity || !channelId || !file.path) return

  let path: string
  let tmpPath: string | undefined
  // Both paths are decoded before anything is put, so a bad path leaves neither a message nor a
  // status behind.
  try {
    path = localPath(file.path)
    tmpPath = file.tmpPath === undefined ? undefined : localPath(file.tmpPath)
  } catch (error) {
    logger.error("Can't send a file whose path is not a local path", error)
    return
  }

  const id = generateMessageId()
  // Provisional until the backend reports the cid of the stored file. Built from the message id,
  // it differs between two messages that attach the same file.
  const cid = 'attaching_' + id
  // The spread comes first so that the decoded paths replace the picked ones.
  const media: FileMetadata = {
    ...file,
    path,
    ...(tmpPath === undefined ? {} : { tmpPath }),
    cid,
    message: { id, channelId },
  }
  const type = imagesExtensions.includes(file.ext) ? MessageType.Image : MessageType.File
  yield put(messagesActions.sendMessage({ id, message: '', type, media }))
  yield put(
    filesActions.updateDownloadStatus({ mid: id, cid, downloadState: DownloadState.Attaching }),
  )
}

// A phone hands the backend a path it can read; a file picked in a browser has none, so its bytes
// go first, in chunks read from the pick one at a time, and the backend's copy is attached.
export function* uploadFileSaga(
  socket: TalvoSocket,
  action: PayloadAction<AddMessagesSendingStatusPayload>,
): SagaIterator {
  const { media } = action.payload.message
  // Messages without a file raise the same action and stop here.
  if (!media) return
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  if (!identity) return
  let file = media
  // Without a platform or a picker in the saga context the media goes to the backend as it is.
  const reader: PickedFileReader | undefined = (yield getContext('platform'))?.picker
  if (media.tmpPath && reader) {
    // Three outcomes: a path replaces the picked one, null ends the saga so that a failed upload
    // is not attached, and undefined leaves the media unchanged for the backend to read by itself.
    const path: string | null | undefined = yield call(uploadPicked, socket, reader, media)
    if (path === null) return
    if (path !== undefined) file = { ...withoutTmpPath(media), path }
  }
  yield apply(
    socket,
    socket.emit,
    applyEmitParams(SocketActions.ATTACH_FILE, {
      file,
      peerId: identity.networkInfo.peerId.id,
    }),
  )
}

/**
 * Builds a copy without the key, because the media belongs to the action's payload and must not be
 * changed.
 */
const withoutTmpPath = ({ tmpPath: _picked, ...media }: FileMetadata): FileMetadata => media

// The backend's path of the uploaded copy; undefined when the pick is not this page's to read
// (a path the backend reads itself), null when the upload failed.
function* uploadPicked(
  socket: TalvoSocket,
  reader: PickedFileReader,
  media: FileMetadata,
): SagaIterator<string | null | undefined> {
  const uploadId = media.message.id
  const uri = media.tmpPath!
  const { size } = media
  let offset = 0
  const started = Date.now()
  try {
    // The size has to be known beforehand: it goes along with each chunk and decides when the loop
    // ends.
    if (size === undefined) throw new Error('the picked file reports no size')
    // The body runs once even for size 0, so an empty file is offered to the backend too.
    do {
      const chunk: Uint8Array | null = yield call(
        [reader, reader.read],
        uri,
        offset,
        UPLOAD_CHUNK_BYTES,
      )
      if (chunk === null) {
        // Null on the first read means the reader does not handle this uri, which is no error.
        // Once bytes have gone up it means the file was lost midway, and the upload fails.
        if (offset === 0) return undefined
        throw new Error('the picked file can no longer be read')
      }
      // If no acknowledgement comes in time, emitWithAck rejects and the catch below ends the
      // upload. The next chunk is read only after this answer, so no more than one is under way
      // per upload.
      const answer: UploadFileChunkResponse | null = yield call(
        [socket.timeout(UPLOAD_CHUNK_TIMEOUT_MS), socket.emitWithAck],
        ...applyEmitParams(SocketActions.UPLOAD_FILE_CHUNK, { uploadId, offset, size, chunk }),
      )
      // The backend must confirm the exact running total: after a chunk of 100 bytes at offset
      // 200, only received 300 is accepted.
      if (!answer || answer.received !== offset + chunk.length) {
        throw new Error('the backend did not take a chunk')
      }
      offset = answer.received
      // At least 1 ms, so a chunk confirmed within the same millisecond does not divide by zero.
      // As an example, 500000 bytes after 250 ms give a speed of 2000000 bytes per second,
      // averaged since the start.
      const elapsed = Math.max(Date.now() - started, 1)
      yield put(
        filesActions.updateDownloadStatus({
          mid: uploadId,
          cid: media.cid,
          downloadState: DownloadState.Attaching,
          downloadProgress: {
            size,
            downloaded: offset,
            transferSpeed: Math.round((offset * 1000) / elapsed),
          },
        }),
      )
      // Checked after the progress is put, so the last chunk is counted in the status as well.
      if (answer.path !== undefined) return answer.path
    } while (offset < size)
    throw new Error('the backend reported no copy of the whole file')
  } catch (error) {
    logger.error(`Upload of the file of message ${uploadId} failed after ${offset} bytes`, error)
    return null
  }
}

// The backend has stored an own file: the waiting message goes out with the stored metadata and
// no local path.
export function* broadcastHostedFileSaga(
  socket: TalvoSocket,
  action: PayloadAction<FileMetadata>,
): SagaIterator {
  const metadata = action.payload
  logger.info('Broadcasting hosted file', metadata?.cid, metadata?.message?.id)
  if (!instanceOfFileMetadata(metadata)) {
    logger.error('Ignoring a report of a hosted file without valid metadata')
    return
  }
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  if (!identity) return
  const { id, channelId } = metadata.message
  // The report carries only metadata, so the text and other fields must come from the draft in the
  // store. Without a draft there is nothing to send.
  const message: ChannelMessage | undefined = yield select(
    messagesSelectors.channelMessage(channelId, id),
  )
  if (!message) {
    logger.error(
      'Cannot broadcast message after attaching. Draft ' +
        id +
        ' from #' +
        channelId +
        ' does not exist in local storage.',
    )
    return
  }
  yield apply(
    socket,
    socket.emit,
    applyEmitParams(SocketActions.SEND_MESSAGE, {
      ...message,
      media: { ...metadata, path: null },
    }),
  )
}

/**
 * Replaces the media of a stored message, for example when a finished download brings a local
 * path. The message is added again under its own id with its other fields unchanged.
 */
export function* updateMessageMediaSaga(action: PayloadAction<FileMetadata>): SagaIterator {
  const metadata = action.payload
  if (!instanceOfFileMetadata(metadata)) {
    logger.error('Ignoring a media update without valid metadata', shapeOf(metadata))
    return
  }
  const { id, channelId } = metadata.message
  const message: ChannelMessage | undefined = yield select(
    messagesSelectors.channelMessage(channelId, id),
  )
  if (!message) {
    logger.error(
      'Cannot update message media. Message ' +
        id +
        ' from #' +
        channelId +
        ' does not exist in local storage.',
    )
    return
  }
  yield put(
    messagesActions.addMessages({ messages: [{ ...message, media: metadata }], isVerified: true }),
  )
}
