/*
 * Listens for handleError actions and passes each usable record on to the store as addError, so
 * reporting and storing are separate steps.
 */
import type { Task } from 'redux-saga'
import type { PayloadAction } from '@reduxjs/toolkit'
import { all, cancelled, put, takeEvery, join } from 'redux-saga/effects'
import { createLogger } from '../logger'
import { shapeOf } from '../logShape'
import { errorsActions } from './errors.slice'
import type { ErrorPayload } from './types'

const logger = createLogger('errorsMasterSaga')

/**
 * Checks only that type is a string; code and message are taken as they come.
 */
const isErrorRecord = (payload: unknown): payload is ErrorPayload =>
  typeof payload === 'object' &&
  payload !== null &&
  typeof (payload as { type?: unknown }).type === 'string'

export function* handleErrorsSaga(action: PayloadAction<ErrorPayload>) {
  // Errors are keyed by type: a record without one cannot be stored or cleared.
  if (!isErrorRecord(action.payload)) {
    logger.error('Ignoring an error report without a type', shapeOf(action.payload))
    return
  }
  yield put(errorsActions.addError(action.payload))
}

export function* errorsMasterSaga() {
  logger.info('errorsMasterSaga starting')
  try {
    const watchers: Task[] = yield all([
      takeEvery(errorsActions.handleError.type, handleErrorsSaga),
    ])
    // Waits on the watchers. Without it the body would run straight into finally and log a stop
    // while the attached watchers were still running.
    yield join(watchers)
  } finally {
    logger.info('errorsMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('errorsMasterSaga cancelled')
  }
}
