/*
 * Starts one save saga per saveUserProfile action, with the socket bound as its first argument.
 * takeEvery does not wait for a running save, so two quick actions are handled side by side.
 */
import type { Task } from 'redux-saga'
import type { SagaIterator } from 'redux-saga'
import { all, cancelled, takeEvery, join } from 'redux-saga/effects'
import { createLogger } from '../logger'
import type { TalvoSocket } from '../socket'
import { saveUserProfileSaga } from './sagas/saveUserProfile.saga'
import { usersActions } from './users.slice'

const logger = createLogger('usersMasterSaga')

export function* usersMasterSaga(socket: TalvoSocket): SagaIterator {
  logger.info('usersMasterSaga starting')
  try {
    const watchers: Task[] = yield all([
      takeEvery(usersActions.saveUserProfile.type, saveUserProfileSaga, socket),
    ])
    // Holds this saga open; without it the finally block would log a stop while the watcher went
    // on.
    yield join(watchers)
  } finally {
    logger.info('usersMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('usersMasterSaga cancelled')
  }
}
