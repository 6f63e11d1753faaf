/*
 * Turns navigation actions into calls on the navigator and picks the first screen after the
 * splash. The master saga watches the actions, and small sagas pass the screen and its parameters
 * on. The redirection saga decides from the store and puts a replace action of its own, so its
 * choice reaches the navigator by the same path as a replace from elsewhere.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { all, call, cancelled, join, put, select, take, takeEvery } from 'redux-saga/effects'
import { communitiesActions, communitiesSelectors } from '../../state/communities'
import { identitySelectors } from '../../state/identity'
import { APP_READY_CHANNEL } from '../../state/socket'
import { guarded } from '../../state/supervise'
import { initActions } from '../init/init.slice'
import { initSelectors } from '../init/init.selectors'
import { createLogger } from '../logger'
import type { Platform } from '../platform/types'
import { getPlatform } from '../sagaContext'
import { navigationActions, type NavigationPayload } from './navigation.slice'
import { navigationSelectors } from './navigation.selectors'
import { navigate, pop, replaceScreen, resetTo } from './navigationRef'
import { ScreenNames } from './screenNames'

const logger = createLogger('redirection')
const masterLogger = createLogger('navigation')

/** Chooses the first real screen after the splash screen. */
export function* redirectionSaga(): SagaIterator {
  const platform: Platform = yield getPlatform()
  // Sent ahead of the choices below, so the app is reported ready even when a deep link or a
  // pending screen ends the saga early. A platform without communication skips it.
  platform.communication?.handleIncomingEvents(APP_READY_CHANNEL, '', '')

  if (yield select(initSelectors.deepLinking)) {
    logger.info('INIT_NAVIGATION: Proceeding with deep link flow.')
    return
  }
  const pending: ScreenNames | null = yield select(navigationSelectors.pendingNavigation)
  if (pending) {
    logger.info('INIT_NAVIGATION: Pending navigation redirection: ', pending)
    yield put(navigationActions.replaceScreen({ screen: pending }))
    // Cleared once used, or the next redirection would go to the same screen again.
    yield put(navigationActions.clearPendingNavigation())
    return
  }
  logger.info('INIT_NAVIGATION: Waiting for websocket connection before proceeding.')
  // The state is checked first because take sees later actions alone: with the link already up, it
  // would wait for an event that has passed.
  if (!(yield select(initSelectors.isWebsocketConnected))) {
    yield take(initActions.setWebsocketConnected.type)
  }
  // Read after the wait, so that changes made to the store up to the connection count.
  const community = yield select(communitiesSelectors.currentCommunity)
  const identity = yield select(identitySelectors.currentIdentity)
  if (community && identity) {
    logger.info('INIT_NAVIGATION: Switching to the channel list screen (community membership).')
    yield put(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }))
    return
  }
  // A community without an identity means the registration was not finished. The record and the
  // choice of it as current both go, and the flow falls through to the join screen, as it does
  // with no community at all.
  if (community) {
    logger.info(
      'INIT_NAVIGATION: User abandoned username registration. Clearing current community.',
    )
    yield put(communitiesActions.deleteCommunity(community.id))
    yield put(communitiesActions.setCurrentCommunity(''))
  }
  logger.info('INIT_NAVIGATION: Switching to the join community screen.')
  yield put(navigationActions.replaceScreen({ screen: ScreenNames.JoinCommunityScreen }))
}

// A community taken up again from the backend replaces whatever onboarding screen was shown.
export function* recoveredCommunitySaga(): SagaIterator {
  logger.info('Community recovered from the backend: switching to the channel list screen.')
  yield put(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }))
  yield put(navigationActions.clearBackStack())
}

function* navigationSaga(action: PayloadAction<NavigationPayload>): SagaIterator {
  yield call(navigate, action.payload.screen, action.payload.params)
}

// A replace that leaves one screen in the app's back stack (at start, and after the app was
// reset on leaving) leaves it alone in the navigator too: nothing of before stays behind it.
function* replaceScreenSaga(action: PayloadAction<NavigationPayload>): SagaIterator {
  // Reducers run before sagas, so this depth already includes the replacement. At 1 the new screen
  // stands alone and the navigator is reset to it; at 2 there is a screen below to keep, so the
  // plain replace is used.
  const depth: number = yield select(navigationSelectors.backStackDepth)
  const move = depth === 1 ? resetTo : replaceScreen
  yield call(move, action.payload.screen, action.payload.params)
}

function* popSaga(): SagaIterator {
  yield call(pop)
}

export function* navigationMasterSaga(): SagaIterator {
  masterLogger.info('navigationMasterSaga starting')
  try {
    const watchers = yield all([
      takeEvery(
        navigationActions.redirection.type,
        guarded(logger, 'redirectionSaga', redirectionSaga),
      ),
      takeEvery(
        navigationActions.navigation.type,
        guarded(masterLogger, 'navigationSaga', navigationSaga),
      ),
      takeEvery(
        navigationActions.replaceScreen.type,
        guarded(masterLogger, 'replaceScreenSaga', replaceScreenSaga),
      ),
      takeEvery(navigationActions.pop.type, guarded(masterLogger, 'popSaga', popSaga)),
      takeEvery(
        communitiesActions.communityRecovered.type,
        guarded(logger, 'recoveredCommunitySaga', recoveredCommunitySaga),
      ),
    ])
    // Without the join the body would end at once and log its stop while the watchers still ran.
    yield join(watchers)
  } finally {
    masterLogger.info('navigationMasterSaga stopping')
    if (yield cancelled()) masterLogger.info('navigationMasterSaga cancelled')
  }
}
