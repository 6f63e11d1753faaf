/*
 * Reads individual fields of the Connection slice through memoized selectors, exported one by one
 * so that other selectors can take just what they need, as the invitation link does with the
 * invite and the peer statistics. A missing Tor flag, secret or peer collection is replaced by
 * false, null or an empty list.
 */
import { createSelector } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import { peersStatsAdapter, type ConnectionState, type PeerStats } from './connection.slice'

export interface ConnectionStoreState {
  [StoreKeys.Connection]: ConnectionState
}

const connectionSlice = (state: ConnectionStoreState) => state[StoreKeys.Connection]

const adapterSelectors = peersStatsAdapter.getSelectors()

const NO_PEER_STATS: PeerStats[] = []

export const lastConnectedTime = createSelector(connectionSlice, slice => slice.lastConnectedTime)

export const torBootstrapProcess = createSelector(
  connectionSlice,
  slice => slice.torBootstrapProcess,
)

export const isTorInitialized = createSelector(
  connectionSlice,
  slice => slice.isTorInitialized ?? false,
)

export const connectionProcess = createSelector(connectionSlice, slice => slice.connectionProcess)

export const socketIOSecret = createSelector(connectionSlice, slice => slice.socketIOSecret ?? null)

export const longLivedInvite = createSelector(connectionSlice, slice => slice.longLivedInvite)

/**
 * The inner selector narrows the input to the collection, so a changed progress value does not
 * rebuild the list.
 */
export const peerStats = createSelector(
  createSelector(connectionSlice, slice => slice.peersStats),
  collection => (collection ? adapterSelectors.selectAll(collection) : NO_PEER_STATS),
)
