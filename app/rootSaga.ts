/*
 * Holds the app's workflows back until the stored state is ready, then starts them side by side,
 * while the crypto engine loads on a path of its own. rootSaga forks the engine's loader, waits
 * for setStoreReady and then calls storeReadySaga. A take does not see past actions, so rootSaga
 * must be running before the store reports ready.
 */
import type { SagaIterator } from 'redux-saga'
import { all, call, cancelled, fork, take, takeEvery, takeLeading } from 'redux-saga/effects'
import { guarded, supervised } from '../state/supervise'
import { messagesLocalSaga } from '../state/messages'
import { publicChannelsActions } from '../state/publicChannels'
import { initActions } from './init/init.slice'
import { initMasterSaga } from './init/init.sagas'
import { createLogger } from './logger'
import { navigationMasterSaga } from './navigation/navigation.sagas'
import { navigationActions } from './navigation/navigation.slice'
import { clearReduxStore, nativeServicesMasterSaga } from './nativeServices/nativeServices.sagas'
import { showNotificationSaga } from './notifications/showNotification.saga'
import { whenIdle } from './whenIdle'

const logger = createLogger('root')

export function* storeReadySaga(): SagaIterator {
  logger.info('storeReadySaga starting')
  try {
    // takeEvery starts a notification for each unread mark, even while earlier ones run;
    // takeLeading ignores further cancels while a clear is under way, so these clears do not
    // overlap.
    yield all([
      takeEvery(
        publicChannelsActions.markUnreadChannel.type,
        guarded(logger, 'showNotificationSaga', showNotificationSaga),
      ),
      takeLeading(
        initActions.canceledRootTask.type,
        guarded(logger, 'clearReduxStore', clearReduxStore),
      ),
      supervised('messagesLocalSaga', messagesLocalSaga),
      supervised('initMasterSaga', initMasterSaga),
      supervised('navigationMasterSaga', navigationMasterSaga),
      supervised('nativeServicesMasterSaga', nativeServicesMasterSaga),
    ])
  } finally {
    logger.info('storeReadySaga stopping')
    if (yield cancelled()) logger.info('storeReadySaga cancelled')
  }
}

// The certificate toolkit is large and the client's own workflows never call it: it loads apart
// from the app once the first real screen is up and the page is idle, and registers the
// platform's WebCrypto once it is there.
function* installCryptoEngine(): SagaIterator {
  yield take([navigationActions.replaceScreen.type, navigationActions.navigation.type])
  yield call(whenIdle)
  try {
    const engine: typeof import('../certificates/engine') = yield call(
      () => import('../certificates/engine'),
    )
    engine.setupCrypto()
  } catch (error) {
    // Logged and not rethrown: an error leaving this attached fork would abort rootSaga and the
    // workflows under it.
    logger.error('The crypto engine could not be installed', error)
  }
}

export function* rootSaga(): SagaIterator {
  logger.info('rootSaga starting')
  try {
    logger.info('Initializing crypto engine')
    // Forked so that its wait for a navigation does not block the next line, and before
    // storeReadySaga so that the first navigation is not missed.
    yield fork(installCryptoEngine)
    yield take(initActions.setStoreReady.type)
    yield call(storeReadySaga)
  } finally {
    logger.info('rootSaga stopping')
    // cancelled() is true only after a cancel, which tells it from a normal end or an error.
    if (yield cancelled()) logger.info('rootSaga cancelled')
  }
}
