import type { SagaIterator } from 'redux-saga'
import type { Logger } from '../../common/talvoLogger'

// A failing worker logs and ends; it never takes its master down with it.
export function guarded<Args extends unknown[]>(
  logger: Logger,
  name: string,
  worker: (...args: Args) => SagaIterator,
): (...args: Args) => SagaIterator {
  return function* (...args: Args): SagaIterator {
    try {
      yield* worker(...args)
    } catch (error) {
      logger.error(name + ' failed', error)
    }
  }
}
