/*
 * Keeps the connection workflows running side by side: an uptime counter, a handler that adds the
 * owner flag to progress reports, and the making of invitations. The uptime loop has no end, so
 * the finally block is reached by cancellation or an error.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import { all, call, cancelled, delay, put, select, takeEvery } from 'redux-saga/effects'
import { communitiesSelectors } from '../communities/communities.selectors'
import { createLogger } from '../logger'
import type { TalvoSocket } from '../socket'
import { connectionActions } from './connection.slice'
import { createInviteSaga } from './sagas/createInvite.saga'
import type { ConnectionProcessInfo } from './types'

const logger = createLogger('connectionMasterSaga')

const UPTIME_STEP = 10000

export function* uptimeSaga() {
  while (true) {
    // Counts before it waits, so after 25 seconds it has added 10000 three times, 30000 in all.
    yield put(connectionActions.updateUptime(UPTIME_STEP))
    yield delay(UPTIME_STEP)
  }
}

export function* onConnectionProcessInfoSaga(action: PayloadAction<ConnectionProcessInfo>) {
  // Read for each report, so a change of ownership shows in the next one.
  const isOwner: boolean = yield select(communitiesSelectors.isOwner)
  yield put(connectionActions.setConnectionProcess({ info: action.payload, isOwner }))
}

export function* connectionMasterSaga(socket: TalvoSocket) {
  logger.info('connectionMasterSaga starting')
  try {
    yield all([
      call(uptimeSaga),
      takeEvery(connectionActions.onConnectionProcessInfo.type, onConnectionProcessInfoSaga),
      takeEvery(connectionActions.createInvite.type, createInviteSaga, socket),
    ])
  } finally {
    logger.info('connectionMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('connectionMasterSaga cancelled')
  }
}
