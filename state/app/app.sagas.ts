/*
 * Carries app lifecycle actions from the store to the backend over the socket. Each watched action
 * starts a worker that sends one message; closing the services also waits for the answer and
 * reports it back as an action. The master saga holds the watchers and lives as long as they do.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { all, call, cancelled, join, put, select, takeEvery, takeLeading } from 'redux-saga/effects'
import { communitiesSelectors } from '../communities'
import { identitySelectors } from '../identity'
import { createLogger } from '../logger'
import { SocketActions, applyEmitParams, type MigrationData, type TalvoSocket } from '../socket'
import { appActions } from './app.slice'

const logger = createLogger('appMasterSaga')

/**
 * servicesClosed is put only after the backend has acknowledged the leave. Until then takeLeading
 * ignores further closeServices actions.
 */
export function* closeServicesSaga(socket: TalvoSocket): SagaIterator {
  yield call([socket, socket.emitWithAck], SocketActions.LEAVE_COMMUNITY)
  yield put(appActions.servicesClosed())
}

export function* stopBackendSaga(socket: TalvoSocket): SagaIterator {
  yield call([socket, socket.emit], SocketActions.CLOSE)
}

/**
 * Sends only the parts named in the payload, read from the store at that moment. A key it does not
 * know is skipped.
 */
export function* loadMigrationDataSaga(
  socket: TalvoSocket,
  action: PayloadAction<string[]>,
): SagaIterator {
  const data: MigrationData = {}
  for (const key of action.payload) {
    if (key === 'communities') data.communities = yield select(communitiesSelectors.selectEntities)
    else if (key === 'currentCommunityId')
      data.currentCommunityId = yield select(communitiesSelectors.currentCommunityId)
    else if (key === 'identities') data.identities = yield select(identitySelectors.selectEntities)
  }
  socket.emit(...applyEmitParams(SocketActions.LOAD_MIGRATION_DATA, data))
}

export function* appMasterSaga(socket: TalvoSocket): SagaIterator {
  logger.info('appMasterSaga starting')
  try {
    const watchers = yield all([
      takeLeading(appActions.closeServices.type, closeServicesSaga, socket),
      takeEvery(appActions.stopBackend.type, stopBackendSaga, socket),
      takeEvery(appActions.loadMigrationData.type, loadMigrationDataSaga, socket),
    ])
    // The watchers are forked and return at once; without this join the finally block would log
    // the stop while they are still running.
    yield join(watchers)
  } finally {
    logger.info('appMasterSaga stopping')
    if (yield cancelled()) logger.info('appMasterSaga cancelled')
  }
}
