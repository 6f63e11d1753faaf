import type { SagaIterator } from 'redux-saga'
import { call } from 'redux-saga/effects'
import type { Logger } from '../common/talvoLogger'
import { createLogger } from './logger'

const logger = createLogger('supervisor')

/**
 * Runs a long-lived workflow so that its failure ends it alone: the error is logged and its
 * siblings and its parent go on. Cancellation passes through unchanged.
 */
export function supervised<Args extends unknown[]>(
  name: string,
  saga: (...args: Args) => SagaIterator | Generator,
  ...args: Args
) {
  return call(function* supervisedSaga(): SagaIterator {
    try {
      yield call(saga as (...a: Args) => SagaIterator, ...args)
    } catch (error) {
      logger.error(`${name} failed and stopped; the other workflows go on`, error)
    }
  })
}

/** Wraps a watcher's worker: a failing worker logs and ends; it never takes its master down. */
export function guarded<Args extends unknown[]>(
  log: Logger,
  name: string,
  worker: (...args: Args) => SagaIterator,
): (...args: Args) => SagaIterator {
  return function* guardedWorker(...args: Args): SagaIterator {
    try {
      yield* worker(...args)
    } catch (error) {
      log.error(name + ' failed', error)
    }
  }
}
