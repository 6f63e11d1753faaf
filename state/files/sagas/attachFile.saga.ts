import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, put, select } from 'redux-saga/effects'
import { identitySelectors } from '../../identity/identitySelectors'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import { shapeOf } from '../../logShape'
import { generateMessageId } from '../../messages/messageIds'
import { messagesSelectors } from '../../messages/messages.selectors'
import { messagesActions } from '../../messages/messages.slice'
import {
  MessageType,
  type AddMessagesSendingStatusPayload,
  type PublicChannelsMessagesBase,
} from '../../messages/types'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { applyEmitParams, SocketActions, type TalvoSocket } from '../../socket'
import { imagesExtensions } from '../constants'
import { filesActions } from '../files.slice'
import { instanceOfFileMetadata } from '../instanceOfFileMetadata'
import { DownloadState, type FileMetadata, type FilePreviewData } from '../types'
import { own } from '../../own'

const logger = createLogger('attachFileSaga')

const localPath = (path: string) => decodeURIComponent(path.replace(/^file:\/\//, ''))

// Shows the file message at once, as pending; it is sent when the backend has stored the file.
export function* sendFileMessageSaga(action: PayloadAction<FilePreviewData>): SagaIterator {
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  const channelId: string | undefined = yield select(publicChannelsSelectors.currentChannelId)
  const file = action.payload
  if (!identity || !channelId || !file.path) return

  let path: string
  let tmpPath: string | undefined
  try {
    path = localPath(file.path)
    tmpPath = file.tmpPath === undefined ? undefined : localPath(file.tmpPath)
  } catch (error) {
    logger.error("Can't send a file whose path is not a local path", error)
    return
  }

  const id = generateMessageId()
  const cid = 'attaching_' + id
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

export function* uploadFileSaga(
  socket: TalvoSocket,
  action: PayloadAction<AddMessagesSendingStatusPayload>,
): SagaIterator {
  const { media } = action.payload.message
  if (!media) return
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  if (!identity) return
  yield apply(
    socket,
    socket.emit,
    applyEmitParams(SocketActions.ATTACH_FILE, {
      file: media,
      peerId: identity.networkInfo.peerId.id,
    }),
  )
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
  const { id, channelId } = metadata?.message ?? {}
  const bases: Record<string, PublicChannelsMessagesBase> = yield select(
    messagesSelectors.publicChannelsMessagesBase,
  )
  const message =
    channelId === undefined ? undefined : own(own(bases, channelId)?.messages.entities, id)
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

export function* updateMessageMediaSaga(action: PayloadAction<FileMetadata>): SagaIterator {
  const metadata = action.payload
  if (!instanceOfFileMetadata(metadata)) {
    logger.error('Ignoring a media update without valid metadata', shapeOf(metadata))
    return
  }
  const { id, channelId } = metadata?.message ?? {}
  const bases: Record<string, PublicChannelsMessagesBase> = yield select(
    messagesSelectors.publicChannelsMessagesBase,
  )
  const message =
    channelId === undefined ? undefined : own(own(bases, channelId)?.messages.entities, id)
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
