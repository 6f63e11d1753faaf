/*
 * Starts and directs the workflows that create, join, launch and recover communities. When Tor
 * reports ready, initCommunitySaga puts a launch action for each community that still needs one,
 * and the master saga's own watcher turns these into launches. Creating and joining go through a
 * single loop instead, which remembers the running task so that a newer request can replace it.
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
import { connectionActions } from '../connection/connection.slice'
import { identitySelectors } from '../identity/identity.selectors'
import { identityActions } from '../identity/identity.slice'
import { createLogger } from '../logger'
import { networkSelectors } from '../network/network.selectors'
import type { TalvoSocket } from '../socket'
import {
  communitiesActions,
  type CreateCommunityPayload,
  type JoinCommunityPayload,
} from './communities.slice'
import { createCommunitySaga } from './sagas/createCommunity.saga'
import { joinCommunitySaga } from './sagas/joinCommunity.saga'
import { launchCommunitySaga } from './sagas/launchCommunity.saga'
import { recoverCommunitySaga } from './sagas/recoverCommunity.saga'
import { renameJoinSaga } from './sagas/renameJoin.saga'
import { communitiesSelectors } from './communities.selectors'
import type { Community } from './types'

const logger = createLogger('communitiesMasterSage')

// Launches again every joined community that the backend has not started in this run, and the
// current one while its join is still going on (its identity has no join time until messages
// arrive), so that a reload or a restarted backend takes the join up again.
export function* initCommunitySaga(): SagaIterator {
  try {
    logger.info('Initializing communities')
    const joined: Community[] = yield select(identitySelectors.joinedCommunities)
    const current: Community | undefined = yield select(communitiesSelectors.currentCommunity)
    const member: boolean = yield select(identitySelectors.communityMembership)
    const initialized: Record<string, true> = yield select(networkSelectors.initializedCommunities)
    // A set, because the current community is often among the joined ones too: with a and b joined
    // and b current, each is launched once.
    const launches = new Set(joined.map(community => community.id))
    if (current && member) launches.add(current.id)
    for (const id of launches) {
      // The ids are keys of a plain object, so only its own keys count as started.
      if (!Object.hasOwn(initialized, id)) {
        yield put(communitiesActions.launchCommunity({ id }))
      }
    }
    // In seconds, while Date.now() gives milliseconds. The launches put above may still be running
    // at this point.
    yield put(connectionActions.setLastConnectedTime(Date.now() / 1000))
  } catch (error) {
    // An error leaving this forked saga would end the master saga and cancel its other watchers,
    // so it is logged and goes no further.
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
    // A task that has already finished needs no cancelling. A join that arrives while a create is
    // running ends the create before the join starts.
    if (active?.isRunning()) {
      logger.info('Cancelling active onboarding saga')
      yield cancel(active)
    }
    if (communitiesActions.createCommunity.match(action)) {
      logger.info('Starting createCommunitySaga')
      // Forked rather than called, so that the loop returns to take at once; with a call, a newer
      // request during the run would be missed.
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
    // The takeEvery effects return at once, but the onboarding loop never does, so this waits
    // until the saga is cancelled or one of the called sagas throws.
    yield all([
      takeEvery(connectionActions.setTorInitialized.type, initCommunitySaga),
      call(handleCommunityOnboarding, socket),
      call(recoverCommunitySaga, socket),
      takeEvery(communitiesActions.launchCommunity.type, launchCommunitySaga, socket),
      takeEvery(identityActions.registerUsername.type, renameJoinSaga, socket),
    ])
  } finally {
    logger.info('communitiesMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('communitiesMasterSaga cancelled')
  }
}
