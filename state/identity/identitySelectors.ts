/*
 * Derives identity facts from the store with memoized selectors. The entity map is picked out
 * first; the current identity, the membership flag and the joined communities are then computed
 * from it together with the communities slice, and the join time is read off the current identity.
 */
import { createSelector } from '@reduxjs/toolkit'
import { communitiesSelectors } from '../communities/communitiesSelectors'
import { StoreKeys } from '../storeKeys'
import { identityAdapter, type IdentityState } from './identitySlice'

export interface IdentityStoreState {
  [StoreKeys.Identity]: IdentityState
}

const identitySlice = (state: IdentityStoreState) => state[StoreKeys.Identity]

/**
 * Called without a selector, so these take the adapter's own state, not the root state;
 * selectEntities feeds them slice.identities.
 */
const adapterSelectors = identityAdapter.getSelectors()

const selectEntities = createSelector(
  createSelector(identitySlice, slice => slice.identities),
  adapterSelectors.selectEntities,
)

/**
 * Each call builds a new selector with an empty cache, so keep the returned selector if
 * memoization matters.
 */
const selectById = (communityId: string) =>
  createSelector(selectEntities, entities => entities[communityId])

const currentIdentity = createSelector(
  selectEntities,
  communitiesSelectors.currentCommunityId,
  (entities, communityId) => entities[communityId],
)

const communityMembership = createSelector(
  currentIdentity,
  communitiesSelectors.currentCommunity,
  (identity, community) => identity !== undefined && community !== undefined,
)

/**
 * Keeps the order of the communities. A missing identity, a missing time and a time of 0 all leave
 * the community out.
 */
const joinedCommunities = createSelector(
  communitiesSelectors.selectCommunities,
  selectEntities,
  (communities, identities) =>
    communities.filter(community => Boolean(identities[community.id]?.joinTimestamp)),
)

const joinTimestamp = createSelector(currentIdentity, identity => identity?.joinTimestamp)

// The client does not detect taken usernames.
const usernameTaken = () => false

export const identitySelectors = {
  selectById,
  selectEntities,
  currentIdentity,
  communityMembership,
  joinedCommunities,
  joinTimestamp,
  usernameTaken,
}
