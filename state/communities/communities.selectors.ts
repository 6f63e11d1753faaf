/*
 * Reads the communities part of the store through memoised selectors that build on each other,
 * from the slice to the collection, to the current community and its single fields. Without a
 * current community those fields come out as undefined, and isOwner as false.
 */
import { createSelector } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import { communitiesAdapter, type CommunitiesState } from './communities.slice'
import { CommunityOwnership } from './types'
import { own } from '../own'

export interface CommunitiesStoreState {
  [StoreKeys.Communities]: CommunitiesState
}

const communitiesSlice = (state: CommunitiesStoreState) => state[StoreKeys.Communities]

const adapterSelectors = communitiesAdapter.getSelectors()

const selectCollection = createSelector(communitiesSlice, slice => slice.communities)

const selectEntities = createSelector(selectCollection, adapterSelectors.selectEntities)

const selectCommunities = createSelector(selectCollection, adapterSelectors.selectAll)

/**
 * Each call builds a new selector with its own cache, so the result should be kept and reused
 * where memoising matters.
 */
const selectById = (id: string) => createSelector(selectEntities, entities => own(entities, id))

const currentCommunityId = createSelector(communitiesSlice, slice => slice.currentCommunity)

/**
 * Runs again when any community changes, but returns the same object if the current one did not,
 * so the selectors built on it keep their cached results.
 */
const currentCommunity = createSelector(selectEntities, currentCommunityId, (entities, id) =>
  own(entities, id),
)

const invitationCodes = createSelector(communitiesSlice, slice => slice.invitationCodes)

const inviteData = createSelector(currentCommunity, community => community?.inviteData)

const psk = createSelector(currentCommunity, community => community?.psk)

const ownerOrbitDbIdentity = createSelector(
  currentCommunity,
  community => community?.ownerOrbitDbIdentity,
)

const isOwner = createSelector(
  currentCommunity,
  community => community?.ownership === CommunityOwnership.Owner,
)

const tosRequested = createSelector(communitiesSlice, slice => slice.tosRequested)

export const communitiesSelectors = {
  selectById,
  selectEntities,
  selectCommunities,
  currentCommunity,
  currentCommunityId,
  invitationCodes,
  inviteData,
  psk,
  ownerOrbitDbIdentity,
  isOwner,
  tosRequested,
}
