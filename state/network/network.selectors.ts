/*
 * Reads the network slice through memoised selectors and joins it with the current community to
 * tell whether that community has been started.
 */
import { createSelector } from '@reduxjs/toolkit'
import { communitiesSelectors } from '../communities/communities.selectors'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import { connectedPeersAdapter, type NetworkState } from './network.slice'

const logger = createLogger('networkSelectors')

export interface NetworkStoreState {
  [StoreKeys.Network]: NetworkState
}

const networkSlice = (state: NetworkStoreState) => state[StoreKeys.Network]

const adapterSelectors = connectedPeersAdapter.getSelectors()

const initializedCommunities = createSelector(networkSlice, slice => slice.initializedCommunities)

/**
 * The inner selector narrows the input to the peer collection, so a change elsewhere in the slice
 * does not rebuild the list.
 */
const connectedPeers = createSelector(
  createSelector(networkSlice, slice => slice.connectedPeers),
  adapterSelectors.selectAll,
)

const loadingPanelType = createSelector(networkSlice, slice => slice.loadingPanelType)

const isCurrentCommunityInitialized = createSelector(
  initializedCommunities,
  communitiesSelectors.currentCommunity,
  (initialized, community) => {
    // The warning is logged when the result is recomputed, not on each read.
    if (!community?.id) {
      logger.warn('Current community is not set or has no ID')
      return false
    }
    // A community without an entry reads as undefined, which the comparison turns into false.
    return initialized[community.id] === true
  },
)

export const networkSelectors = {
  initializedCommunities,
  connectedPeers,
  loadingPanelType,
  isCurrentCommunityInitialized,
}
