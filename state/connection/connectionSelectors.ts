/*
 * Reads the Connection slice through memoized selectors and exposes them as one object, so callers
 * import a single name. The state parameter needs nothing but the Connection key, so a larger
 * store state that holds it can be passed as well.
 */
import { createSelector } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import { peersStatsAdapter, type ConnectionState, type PeerStats } from './connectionSlice'

export interface ConnectionStoreState {
  [StoreKeys.Connection]: ConnectionState
}

const connectionSlice = (state: ConnectionStoreState) => state[StoreKeys.Connection]

const adapterSelectors = peersStatsAdapter.getSelectors()

/**
 * One shared array, so a missing collection gives the same reference whenever the selector
 * recomputes.
 */
const NO_PEER_STATS: PeerStats[] = []

const lastConnectedTime = createSelector(connectionSlice, slice => slice.lastConnectedTime)

const torBootstrapProcess = createSelector(connectionSlice, slice => slice.torBootstrapProcess)

/**
 * An unset flag reads as false, so callers get a plain boolean.
 */
const isTorInitialized = createSelector(connectionSlice, slice => slice.isTorInitialized ?? false)

const connectionProcess = createSelector(connectionSlice, slice => slice.connectionProcess)

const socketIOSecret = createSelector(connectionSlice, slice => slice.socketIOSecret ?? null)

const longLivedInvite = createSelector(connectionSlice, slice => slice.longLivedInvite)

const peerStats = createSelector(
  createSelector(connectionSlice, slice => slice.peersStats),
  collection => (collection ? adapterSelectors.selectAll(collection) : NO_PEER_STATS),
)

export const connectionSelectors = {
  lastConnectedTime,
  torBootstrapProcess,
  isTorInitialized,
  connectionProcess,
  socketIOSecret,
  longLivedInvite,
  peerStats,
}
