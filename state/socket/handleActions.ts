import type { Action } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { call, cancelled, put, take } from 'redux-saga/effects'
import { createLogger } from '../logger'
import type { TalvoSocket } from './events'
import { subscribe } from './subscribe'

const logger = createLogger('startConnectionSaga')

export function* handleActions(socket: TalvoSocket): SagaIterator {
  logger.info('handleActions starting')
  const channel = yield call(subscribe, socket)
  try {
    while (true) {
      const action: Action = yield take(channel)
      logger.debug('Dispatching action', action.type)
      try {
        yield put(action)
      } catch (error) {
        // One event a reducer cannot take must not end the intake for the rest of the link.
        logger.error(`Dispatching ${action.type} failed; the event is dropped`, error)
      }
    }
  } finally {
    channel.close()
    logger.info('handleActions stopping')
    if (yield cancelled()) logger.info('handleActions cancelled')
  }
}
