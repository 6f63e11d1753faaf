/*
 * Coordinates the community workflows around one socket. The master saga runs a relaunch whenever
 * Tor reports ready, a loop that handles creating and joining, a recovery call and a watcher for
 * launches. The relaunch does not call the launch workflow itself: it dispatches launch actions,
 * which that watcher picks up.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator, Task } from 'redux-saga'
import {
  all,
  call,
  cancel,
  cancelled,
  fork,
  put,
  select,
  take,
  takeEvery,
} from 'redux-saga/effects'
import { connectionActions } from '../connection/connectionSlice'
import { identitySelectors } from '../identity/identitySelectors'
import { createLogger } from '../logger'
import { networkSelectors } from '../network/networkSelectors'
import type { TalvoSocket } from '../socket'
import {
  communitiesActions,
  type CreateCommunityPayload,
  type JoinCommunityPayload,
} from './communitiesSlice'
import { createCommunitySaga } from './createCommunitySaga'
import { joinCommunitySaga } from './joinCommunitySaga'
import { launchCommunitySaga } from './launchCommunitySaga'
import { recoverCommunitySaga } from './recoverCommunitySaga'
import type { Community } from './types'

const logger = createLogger('communitiesMasterSage')

// Launches again every joined community that the backend has not started in this run.
export function* initCommunitySaga(): SagaIterator {
  try {
    logger.info('Initializing communities')
    const joined: Community[] = yield select(identitySelectors.joinedCommunities)
    const initialized: Record<string, true> = yield select(networkSelectors.initializedCommunities)
    for (const community of joined) {
      if (!initialized[community.id]) {
        yield put(communitiesActions.launchCommunity({ id: community.id }))
      }
    }
    // Stored in seconds: 1700000000000 ms becomes 1700000000. It is reached even when no community
    // needed a launch, but not when a step above throws.
    yield put(connectionActions.setLastConnectedTime(Date.now() / 1000))
  } catch (error) {
    // The error stops here because one that escaped a forked task would abort the parent and take
    // the other watchers down with it.
    logger.error('Failed to initialize communities', error)
  }
}

// At most one create or join runs at a time: a newer one replaces an older one.
export function* handleCommunityOnboarding(socket: TalvoSocket): SagaIterator {
  let active: Task | undefined
  while (true) {
    const action: PayloadAction<CreateCommunityPayload | JoinCommunityPayload> = yield take([
      communitiesActions.createCommunity.type,
      communitiesActions.joinCommunity.type,
    ])
    if (active?.isRunning()) {
      logger.info('Cancelling active onboarding saga')
      // Comes before the new fork, so two workflows never compete for the same username or terms
      // answer.
      yield cancel(active)
    }
    if (communitiesActions.createCommunity.match(action)) {
      logger.info('Starting createCommunitySaga')
      // Forked, not called, so that the loop is back at take while the workflow waits for the
      // user. A blocking call would miss a newer request.
      active = yield fork(createCommunitySaga, socket, action)
    } else if (communitiesActions.joinCommunity.match(action)) {
      logger.info('Starting joinCommunitySaga')
      active = yield fork(joinCommunitySaga, socket, action)
    }
  }
}

export function* communitiesMasterSaga(socket: TalvoSocket): SagaIterator {
  logger.info('communitiesMasterSaga starting')
  try {
    yield all([
      takeEvery(connectionActions.setTorInitialized.type, initCommunitySaga),
      call(handleCommunityOnboarding, socket),
      call(recoverCommunitySaga, socket),
      takeEvery(communitiesActions.launchCommunity.type, launchCommunitySaga, socket),
    ])
  } finally {
    logger.info('communitiesMasterSaga stopping')
    // Tells a cancellation from an error, since the finally block runs for both.
    if ((yield cancelled()) as boolean) logger.info('communitiesMasterSaga cancelled')
  }
}
