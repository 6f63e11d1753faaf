/*
 * Reads the Init slice for sagas and components, through memoized selectors that share one input
 * selector.
 */
import { createSelector } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import { initChecksAdapter, type InitState } from './init.slice'

/**
 * Asks only for the Init key, so the selectors accept any state that contains this slice.
 */
type WithInit = { [StoreKeys.Init]: InitState }

const initSlice = (state: WithInit) => state[StoreKeys.Init]

const ready = createSelector(initSlice, init => init.ready)
const isWebsocketConnected = createSelector(initSlice, init => init.isWebsocketConnected)
const lastKnownSocketIOData = createSelector(initSlice, init => init.lastKnownSocketIOData)
const deepLinking = createSelector(initSlice, init => init.deepLinking)
const linkProblem = createSelector(initSlice, init => init.linkProblem)
/**
 * Memoized so that callers get the same array for as long as the slice is unchanged.
 */
const initChecks = createSelector(initSlice, init =>
  initChecksAdapter.getSelectors().selectAll(init.initChecks),
)

export const initSelectors = {
  ready,
  isWebsocketConnected,
  lastKnownSocketIOData,
  deepLinking,
  initChecks,
  linkProblem,
}
