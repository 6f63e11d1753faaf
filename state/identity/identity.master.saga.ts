/*
 * Turns two identity trigger actions into state writes: one stores the requested nickname, the
 * other stamps a join time for the current community. The master saga forks a watcher for each and
 * then waits on both, so it lives until it is cancelled or a watcher fails. The socket it receives
 * plays no part in either path.
 */
import type { Task } from 'redux-saga'
import type { PayloadAction } from '@reduxjs/toolkit'
import { all, cancelled, put, select, takeEvery, join } from 'redux-saga/effects'
import { communitiesSelectors } from '../communities/communities.selectors'
import { createLogger } from '../logger'
import type { TalvoSocket } from '../socket'
import { identitySelectors } from './identity.selectors'
import { identityActions, type RegisterUsernamePayload } from './identity.slice'

const logger = createLogger('identityMasterSaga')

export function* registerUsernameSaga(action: PayloadAction<RegisterUsernamePayload>) {
  const { nickname } = action.payload
  logger.info('Registering username')
  yield put(identityActions.setUsername(nickname))
  logger.info('Username registered')
}

// A join timestamp once set is never changed.
export function* verifyJoinTimestampSaga() {
  const joinTimestamp: number | undefined = yield select(identitySelectors.joinTimestamp)
  // A stored 0 counts as unset here, just as joinedCommunities leaves such a community out.
  if (joinTimestamp) return
  const communityId: string = yield select(communitiesSelectors.currentCommunityId)
  yield put(identityActions.updateJoinTimestamp({ communityId }))
}

export function* identityMasterSaga(_socket: TalvoSocket) {
  logger.info('identityMasterSaga starting')
  try {
    const watchers: Task[] = yield all([
      takeEvery(identityActions.registerUsername.type, registerUsernameSaga),
      takeEvery(identityActions.verifyJoinTimestamp.type, verifyJoinTimestampSaga),
    ])
    // The forks return at once. Without this join the finally block would run straight away and
    // log a stop while the attached watchers still listened.
    yield join(watchers)
  } finally {
    logger.info('identityMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('identityMasterSaga cancelled')
  }
}
