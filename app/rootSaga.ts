import type { SagaIterator } from 'redux-saga'
import { all, call, cancelled, fork, join, take, takeEvery, takeLeading } from 'redux-saga/effects'
import { setupCrypto } from '../certificates'
import { publicChannelsActions } from '../state/publicChannels'
import { initActions } from './init/init.slice'
import { initMasterSaga } from './init/init.sagas'
import { createLogger } from './logger'
import { navigationMasterSaga } from './navigation/navigation.sagas'
import { clearReduxStore, nativeServicesMasterSaga } from './nativeServices/nativeServices.sagas'
import { showNotificationSaga } from './notifications/showNotification.saga'

const logger = createLogger('root')

export function* storeReadySaga(): SagaIterator {
  logger.info('storeReadySaga starting')
  try {
    const tasks = yield all([
      fork(initMasterSaga),
      fork(navigationMasterSaga),
      fork(nativeServicesMasterSaga),
      takeEvery(publicChannelsActions.markUnreadChannel.type, showNotificationSaga),
      takeLeading(initActions.canceledRootTask.type, clearReduxStore),
    ])
    yield join(tasks)
  } finally {
    logger.info('storeReadySaga stopping')
    if (yield cancelled()) logger.info('storeReadySaga cancelled')
  }
}

export function* rootSaga(): SagaIterator {
  logger.info('rootSaga starting')
  try {
    logger.info('Initializing crypto engine')
    setupCrypto()
    yield take(initActions.setStoreReady.type)
    yield call(storeReadySaga)
  } finally {
    logger.info('rootSaga stopping')
    if (yield cancelled()) logger.info('rootSaga cancelled')
  }
}
