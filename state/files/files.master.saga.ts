/*
 * Connects dispatched actions to the sagas that exchange files with the backend. One parent saga
 * forks a watcher for each action type, hands the socket to the workers that need it, and then
 * stays blocked on the watchers. Since the watchers are attached to this parent, cancelling it
 * cancels them and their running workers, so a later run with another socket does not act twice on
 * the same action.
 */
import type { SagaIterator, Task } from 'redux-saga'
import { all, cancelled, join, takeEvery } from 'redux-saga/effects'
import { createLogger } from '../logger'
import { guarded } from '../supervise'
import { messagesActions } from '../messages/messages.slice'
import { networkActions } from '../network/network.slice'
import type { TalvoSocket } from '../socket'
import { filesActions } from './files.slice'
import {
  broadcastHostedFileSaga,
  updateMessageMediaSaga,
  uploadFileSaga,
} from './sagas/attachFile.saga'
import {
  cancelDownloadSaga,
  checkForMissingFilesSaga,
  deleteFilesFromChannelSaga,
  downloadFileSaga,
  resetTransferSpeedSaga,
} from './sagas/downloads.saga'

const logger = createLogger('filesMasterSaga')

// Automatic downloads of intake are started by the messages wiring, after the base is updated.
export function* filesMasterSaga(socket: TalvoSocket): SagaIterator {
  logger.info('filesMasterSaga starting')
  const actions = filesActions
  try {
    // takeEvery forks without blocking, so this resolves at once with the task handles. Arguments
    // given after a worker are passed ahead of the action, which is why the workers take the
    // socket first.
    const watchers: Task[] = yield all([
      takeEvery(
        networkActions.addInitializedCommunity.type,
        guarded(logger, 'resetTransferSpeedSaga', resetTransferSpeedSaga),
      ),
      takeEvery(
        actions.checkForMissingFiles.type,
        guarded(logger, 'checkForMissingFilesSaga', checkForMissingFilesSaga),
        socket,
      ),
      takeEvery(
        messagesActions.addMessagesSendingStatus.type,
        guarded(logger, 'uploadFileSaga', uploadFileSaga),
        socket,
      ),
      takeEvery(
        actions.cancelDownload.type,
        guarded(logger, 'cancelDownloadSaga', cancelDownloadSaga),
        socket,
      ),
      takeEvery(
        actions.updateMessageMedia.type,
        guarded(logger, 'updateMessageMediaSaga', updateMessageMediaSaga),
      ),
      takeEvery(
        actions.downloadFile.type,
        guarded(logger, 'downloadFileSaga', downloadFileSaga),
        socket,
      ),
      takeEvery(
        actions.broadcastHostedFile.type,
        guarded(logger, 'broadcastHostedFileSaga', broadcastHostedFileSaga),
        socket,
      ),
      takeEvery(
        actions.deleteFilesFromChannel.type,
        guarded(logger, 'deleteFilesFromChannelSaga', deleteFilesFromChannelSaga),
        socket,
      ),
    ])
    // The watchers run until the link cycle ends.
    yield join(watchers)
  } finally {
    // Reached on a normal end, an error or a cancellation; cancelled() is true only for the last,
    // which gets a second log line.
    logger.info('filesMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('filesMasterSaga cancelled')
  }
}
