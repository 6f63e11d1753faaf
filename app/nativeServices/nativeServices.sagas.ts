/*
 * Carries out leaving a community in two stages and writes the store to disk on request. The leave
 * action leads to a request to close the services; the wiping is a separate saga that does nothing
 * until the answer to that request has set a flag. The master saga starts the watchers and stays
 * alive by joining them.
 */
import type { SagaIterator } from 'redux-saga'
import { all, call, cancelled, fork, join, put, select, takeEvery } from 'redux-saga/effects'
import { appActions } from '../../state/app/app.slice'
import { guarded } from '../../state/supervise'
import { initActions } from '../init/init.slice'
import { nativeServicesCallbacksSaga } from '../init/init.sagas'
import { createLogger } from '../logger'
import { navigationActions } from '../navigation/navigation.slice'
import { ScreenNames } from '../navigation/screenNames'
import { getPersistor, getPlatform, type AppPersistor, type Platform } from '../sagaContext'
import { PERSIST_FOLDER } from '../store/persistence/encryptedStorage'
import { nativeServicesActions, nativeServicesSelectors } from './nativeServices.slice'

const logger = createLogger('nativeServices')
const leaveLogger = createLogger('leaveCommunity')

export function* flushPersistorSaga(): SagaIterator {
  logger.info('Flushing redux store')
  const persistor: AppPersistor = yield getPersistor()
  yield call(persistor.flush)
}

export function* leaveCommunitySaga(): SagaIterator {
  leaveLogger.info('Leaving community')
  yield put(appActions.closeServices())
}

/** After leaving, the next end of the backend link wipes the device back to a fresh install. */
export function* clearReduxStore(): SagaIterator {
  // An ordinary disconnect ends here, since the flag is set by the servicesClosed action alone.
  const shouldClear: boolean = yield select(nativeServicesSelectors.shouldClearReduxStore())
  if (!shouldClear) return
  const persistor: AppPersistor = yield getPersistor()
  leaveLogger.info('Clearing redux store')
  leaveLogger.info('Pausing persistor')
  // Pausing comes first so that state changes made meanwhile are not written between the purge and
  // the reset.
  persistor.pause()
  leaveLogger.info('Flushing persistor')
  yield call(persistor.flush)
  leaveLogger.info('Purging persistor')
  yield call(persistor.purge)
  // Records set aside as unreadable hold the community too.
  const platform: Platform = yield getPlatform()
  yield call([platform.documents, platform.documents.delete], PERSIST_FOLDER)
  leaveLogger.info('Resetting app')
  // The reset happens while writing is still paused: resumed earlier, the persistor could store
  // the old community again. It also clears the flag that let this saga run.
  yield put(nativeServicesActions.resetApp())
  leaveLogger.info('Resuming persistor')
  persistor.resume()
  leaveLogger.info('Set store ready')
  // The reset took the ready mark with it, so it is set again before the screen is chosen.
  yield put(initActions.setStoreReady())
  leaveLogger.info('Opening join community screen')
  yield put(navigationActions.replaceScreen({ screen: ScreenNames.JoinCommunityScreen }))
}

export function* nativeServicesMasterSaga(): SagaIterator {
  logger.info('nativeServicesMasterSaga starting')
  try {
    const tasks = yield all([
      fork(guarded(logger, 'nativeServicesCallbacksSaga', nativeServicesCallbacksSaga)),
      takeEvery(
        nativeServicesActions.leaveCommunity.type,
        guarded(logger, 'leaveCommunitySaga', leaveCommunitySaga),
      ),
      takeEvery(
        nativeServicesActions.flushPersistor.type,
        guarded(logger, 'flushPersistorSaga', flushPersistorSaga),
      ),
    ])
    yield join(tasks)
  } finally {
    logger.info('nativeServicesMasterSaga stopping')
    if (yield cancelled()) logger.info('nativeServicesMasterSaga cancelled')
  }
}
