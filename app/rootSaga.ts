import type { SagaIterator } from 'redux-saga'
import { all, call, cancelled, take, takeEvery, takeLeading } from 'redux-saga/effects'
import { guarded, supervised } from '../state/supervise'
import { setupCrypto } from '../certificates'
import { messagesLocalSaga } from '../state/messages'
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
