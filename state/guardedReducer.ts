import type { Action, Reducer } from '@reduxjs/toolkit'
import { createLogger } from './logger'

const logger = createLogger('guardedReducer')

/**
 * A slice reducer that an action of the wrong shape (from a broken backend event, say) cannot
 * break: the action is logged and ignored, and the state stays as it was. A throwing reducer
 * would otherwise end the workflow that put the action, the event intake among them.
 */
export function guardedReducer<S>(name: string, reducer: Reducer<S>): Reducer<S> {
  return (state: S | undefined, action: Action) => {
    try {
      return reducer(state, action)
    } catch (error) {
      logger.error(`${name}: ignoring malformed ${action.type}`, error)
      return state ?? reducer(undefined, action)
    }
  }
}
