/*
 * Holds the two long-running sagas of app start: one reacts to connection and deep link actions,
 * the other feeds native events into the store. They meet in the store, where a
 * startWebsocketConnection put by the second starts a connection in the first.
 */
import type { SagaIterator } from 'redux-saga'
import { all, call, cancelled, join, put, take, takeLatest, takeLeading } from 'redux-saga/effects'
import { createLogger } from '../logger'
import { guarded } from '../../state/supervise'
import { deepLinkSaga } from '../deepLink/deepLink.saga'
import type { Platform } from '../platform/types'
import { getPlatform } from '../sagaContext'
import { deviceEvents } from './deviceEvents'
import { initActions } from './init.slice'
import { startConnectionSaga } from './startConnection.saga'

const logger = createLogger('init')

export function* initMasterSaga(): SagaIterator {
  logger.info('initMasterSaga starting')
  try {
    // New connection data cancels the running connection, whose finally block closes the old
    // socket. A deep link that arrives while another is still being handled is dropped.
    const watchers = yield all([
      takeLatest(
        initActions.startWebsocketConnection.type,
        guarded(logger, 'startConnectionSaga', startConnectionSaga),
      ),
      takeLeading(initActions.deepLink.type, guarded(logger, 'deepLinkSaga', deepLinkSaga)),
    ])
    yield join(watchers)
  } finally {
    logger.info('initMasterSaga stopping')
    if (yield cancelled()) logger.info('initMasterSaga cancelled')
  }
}

export function* nativeServicesCallbacksSaga(): SagaIterator {
  logger.info('nativeServicesCallbacksSaga starting')
  const platform: Platform = yield getPlatform()
  const channel = yield call(deviceEvents, platform.communication)
  try {
    // Ends only by cancellation or an error, and the finally block then closes the channel, which
    // removes the native listeners.
    while (true) yield put(yield take(channel))
  } finally {
    channel.close()
    logger.info('nativeServicesCallbacksSaga stopping')
    if (yield cancelled()) logger.info('nativeServicesCallbacksSaga cancelled')
  }
}
