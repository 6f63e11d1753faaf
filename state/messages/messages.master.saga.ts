/*
 * Starts watchers that run a worker for each matching action, handing the socket to the workers
 * that need it, plus one worker that is forked directly and so runs once per start. The saga then
 * waits on all of these tasks, which keeps it alive until it is cancelled or fails.
 */
import type { SagaIterator, Task } from 'redux-saga'
import { all, cancelled, fork, join, takeEvery } from 'redux-saga/effects'
import { autoDownloadFilesSaga } from '../files/sagas/downloads.saga'
import { createLogger } from '../logger'
import type { TalvoSocket } from '../socket'
import { guarded } from '../supervise'
import { messagesActions } from './messages.slice'
import { checkForMessagesSaga } from './sagas/checkForMessages.saga'
import { getMessagesSaga } from './sagas/getMessages.saga'
import { sendDeletionMessageSaga } from './sagas/sendDeletionMessage.saga'
import { sendPendingMessagesSaga } from './sagas/sendPendingMessages.saga'

const logger = createLogger('messagesMasterSaga')

/** The message workflows that talk to the backend, for one link cycle. */
export function* messagesMasterSaga(socket: TalvoSocket): SagaIterator {
  logger.info('messagesMasterSaga starting')
  const actions = messagesActions
  try {
    // Neither takeEvery nor fork blocks, so the task list comes back at once. The pending messages
    // are sent from the last entry, after the watchers above it are listening.
    const watchers: Task[] = yield all([
      takeEvery(
        actions.addMessages.type,
        guarded(logger, 'autoDownloadFilesSaga', autoDownloadFilesSaga),
        socket,
      ),
      takeEvery(
        actions.checkForMessages.type,
        guarded(logger, 'checkForMessagesSaga', checkForMessagesSaga),
      ),
      takeEvery(
        actions.getMessages.type,
        guarded(logger, 'getMessagesSaga', getMessagesSaga),
        socket,
      ),
      takeEvery(
        actions.sendDeletionMessage.type,
        guarded(logger, 'sendDeletionMessageSaga', sendDeletionMessageSaga),
      ),
      fork(guarded(logger, 'sendPendingMessagesSaga', sendPendingMessagesSaga), socket),
    ])
    // The watchers run until the link cycle ends.
    yield join(watchers)
  } finally {
    // Reached on cancellation and on failure alike; the check below adds a second line only for
    // cancellation.
    logger.info('messagesMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('messagesMasterSaga cancelled')
  }
}
