/*
 * Requests, cancels and deletes files through the backend and records the user-visible state of
 * each request. New messages, the user's choice and the catch-up after a restart lead to the same
 * request helper, but each has its own rule for what may be fetched. The sagas do not wait for a
 * file to arrive: they emit and finish, and progress comes back as separate status updates. Each
 * needs the current identity to ask for a download, because its peer id goes along with the
 * request.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, put, select, take } from 'redux-saga/effects'
import { communitiesSelectors } from '../../communities/communities.selectors'
import type { Community } from '../../communities/types'
import { connectionSelectors } from '../../connection/connection.selectors'
import { identitySelectors } from '../../identity/identity.selectors'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import { instanceOfChannelMessage } from '../../messages/instanceOfChannelMessage'
import { messagesSelectors } from '../../messages/messages.selectors'
import {
  MessageType,
  type ChannelMessage,
  type MessagesPayload,
  type PublicChannelsMessagesBase,
} from '../../messages/types'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import type { PublicChannelStorage } from '../../publicChannels/types'
import {
  AUTODOWNLOAD_SIZE_LIMIT,
  MAX_SOCKET_MESSAGE_BYTES,
  applyEmitParams,
  SocketActions,
  utf8Length,
  type TalvoSocket,
} from '../../socket'
import { filesSelectors } from '../files.selectors'
import { filesActions } from '../files.slice'
import {
  DownloadState,
  type CancelDownloadPayload,
  type DeleteFilesFromChannelPayload,
  type DownloadStatus,
  type FileMetadata,
} from '../types'
import { own } from '../../own'

const logger = createLogger('filesSagas')

/**
 * Records Queued before the request leaves. If the app stops before the download begins,
 * checkForMissingFilesSaga finds the stored Queued and emits the request again.
 */
function* requestDownload(
  socket: TalvoSocket,
  identity: Identity,
  metadata: FileMetadata,
): SagaIterator {
  yield put(
    filesActions.updateDownloadStatus({
      mid: metadata.message.id,
      cid: metadata.cid,
      downloadState: DownloadState.Queued,
    }),
  )
  yield apply(
    socket,
    socket.emit,
    applyEmitParams(SocketActions.DOWNLOAD_FILE, {
      peerId: identity.networkInfo.peerId.id,
      metadata,
    }),
  )
}

// Files up to the size limit come on their own; larger ones wait for the user.
export function* autoDownloadFilesSaga(
  socket: TalvoSocket,
  action: PayloadAction<MessagesPayload>,
): SagaIterator {
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  if (!identity) {
    logger.error('Could not autodownload files, no identity')
    return
  }
  const { messages } = action.payload
  // A payload without a list is dropped before the loop could fail on it.
  if (!Array.isArray(messages)) return
  const bases: Record<string, PublicChannelsMessagesBase> = yield select(
    messagesSelectors.publicChannelsMessagesBase,
  )
  for (const message of messages) {
    if (!instanceOfChannelMessage(message) || !message.media) continue
    if (message.type !== MessageType.Image && message.type !== MessageType.File) continue
    // Asks the stored message, not the incoming one, whether the file is here: a message delivered
    // again carries path null even when its file was fetched long ago.
    if (own(own(bases, message.channelId)?.messages.entities, message.id)?.media?.path) continue
    const { media } = message
    // A file of exactly the limit is fetched; one byte more only gets Ready.
    if ((media.size ?? 0) > AUTODOWNLOAD_SIZE_LIMIT) {
      yield put(
        filesActions.updateDownloadStatus({
          mid: message.id,
          cid: media.cid,
          downloadState: DownloadState.Ready,
        }),
      )
    } else {
      // yield* runs the helper inline, so the requests leave in message order.
      yield* requestDownload(socket, identity, media)
    }
  }
}

/**
 * Applies no size limit, since the user asked for this file; this is how a large one left at Ready
 * gets fetched.
 */
export function* downloadFileSaga(
  socket: TalvoSocket,
  action: PayloadAction<FileMetadata>,
): SagaIterator {
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  if (!identity) return
  yield* requestDownload(socket, identity, action.payload)
}

export function* cancelDownloadSaga(
  socket: TalvoSocket,
  action: PayloadAction<CancelDownloadPayload>,
): SagaIterator {
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  if (!identity) return
  const { mid, cid } = action.payload
  // Only Canceling is set here. If the app stops in this state, FilesTransform makes it Canceled
  // on the next load, and the catch-up then skips the file.
  yield put(filesActions.updateDownloadStatus({ mid, cid, downloadState: DownloadState.Canceling }))
  yield apply(
    socket,
    socket.emit,
    applyEmitParams(SocketActions.CANCEL_DOWNLOAD, { peerId: identity.networkInfo.peerId.id, mid }),
  )
}

// After a restart or a fetch: requests every file that should be on the device, unless it was
// cancelled, refused, or is large and was never started.
export function* checkForMissingFilesSaga(
  socket: TalvoSocket,
  action: PayloadAction<string>,
): SagaIterator {
  const communityId = action.payload
  let identity: Identity | undefined
  // The conditions are read before waiting, so a check made when everything is ready goes on at
  // once. A community that is not yet known does not count as a mismatch.
  while (true) {
    const current: Community | undefined = yield select(communitiesSelectors.currentCommunity)
    if (current && current.id !== communityId) {
      logger.warn(
        'Tried to check for missing files, but the community ' +
          communityId +
          ' is not the current community ' +
          current.id,
      )
      return
    }
    identity = yield select(identitySelectors.currentIdentity)
    const torInitialized: boolean = yield select(connectionSelectors.isTorInitialized)
    if (identity && torInitialized) break
    logger.warn('Waiting for all conditions to be met...')
    // Any action may have changed what the selectors read, so each one wakes the loop. The
    // community is compared anew every time, and a switch to another one during the wait ends the
    // saga.
    yield take('*')
  }

  // A snapshot for the whole pass: statuses put by the loop below do not alter its later
  // decisions.
  const statuses: Record<string, DownloadStatus> = yield select(filesSelectors.downloadStatuses)
  const channels: PublicChannelStorage[] = yield select(publicChannelsSelectors.publicChannels)
  for (const channel of channels) {
    const files: FileMetadata[] = yield select(messagesSelectors.missingChannelFiles(channel.id))
    logger.info('Detected ' + files.length + ' missing files in channel ' + channel.id)
    for (const file of files) {
      logger.info('Checking file ' + file.cid + ' in channel ' + channel.id)
      const state = statuses[file.message.id]?.downloadState
      if (state === DownloadState.Canceled) continue
      // The status is already right, so only the request is repeated, whatever the file's size.
      if (state === DownloadState.Queued) {
        logger.info('Resuming download for file ' + file.cid + ' in channel ' + channel.id)
        yield apply(
          socket,
          socket.emit,
          applyEmitParams(SocketActions.DOWNLOAD_FILE, {
            peerId: identity.networkInfo.peerId.id,
            metadata: file,
          }),
        )
        continue
      }
      // Size only holds back a file that was not under way: a large one in Downloading goes on to
      // a new request, while a large one at Ready or without a status waits for the user.
      if (state !== DownloadState.Downloading && (file.size ?? 0) > AUTODOWNLOAD_SIZE_LIMIT)
        continue
      if (state === DownloadState.Malicious) continue
      yield* requestDownload(socket, identity, file)
    }
  }
}

// A speed measured before a restart is never shown as current.
export function* resetTransferSpeedSaga(): SagaIterator {
  const statuses: Record<string, DownloadStatus> = yield select(filesSelectors.downloadStatuses)
  for (const status of Object.values(statuses)) {
    const progress = status.downloadProgress
    // Touches only running downloads with a nonzero speed, so no action is put for a status that
    // would stay the same. The bytes counted so far are kept.
    if (status.downloadState !== DownloadState.Downloading || !progress?.transferSpeed) continue
    yield put(
      filesActions.updateDownloadStatus({
        ...status,
        downloadProgress: { ...progress, transferSpeed: 0 },
      }),
    )
  }
}

export function* deleteFilesFromChannelSaga(
  socket: TalvoSocket,
  action: PayloadAction<DeleteFilesFromChannelPayload>,
): SagaIterator {
  // Takes the channel's messages whole, without picking out those that carry media.
  const messages: Record<string, ChannelMessage> = yield select(
    messagesSelectors.publicChannelMessagesEntities(action.payload.channelId),
  )
  for (const part of inParts(messages)) {
    yield apply(
      socket,
      socket.emit,
      applyEmitParams(SocketActions.DELETE_FILES_FROM_CHANNEL, { messages: part }),
    )
  }
}

// A socket message is bounded (the backend ends a link that sends a larger one); a channel's
// messages can be more than that. They go in parts of about DELETE_PART_BYTES each.
const DELETE_PART_BYTES = MAX_SOCKET_MESSAGE_BYTES / 2

/**
 * Fills a part in entry order and opens the next when an entry would take it over the limit. With
 * a limit of 100, entries of 60, 30 and 20 bytes become [60, 30] and [20]. A channel without
 * messages gives one empty part, so one request still goes out.
 */
function inParts(messages: Record<string, ChannelMessage>): Record<string, ChannelMessage>[] {
  const parts: [string, ChannelMessage][][] = [[]]
  let bytes = 0
  for (const entry of Object.entries(messages)) {
    // The JSON of the [id, message] pair comes close to what the entry adds to the request. It is
    // measured in UTF-8 bytes, since a character can take more than one.
    const size = utf8Length(JSON.stringify(entry))
    // The test for bytes > 0 avoids an empty part ahead of an entry that alone exceeds the limit;
    // such an entry gets a part to itself.
    if (bytes > 0 && bytes + size > DELETE_PART_BYTES) {
      parts.push([])
      bytes = 0
    }
    parts.at(-1)!.push(entry)
    bytes += size
  }
  return parts.map(part => Object.fromEntries(part))
}
