import { createSelector } from '@reduxjs/toolkit'
import { createLibp2pAddress } from '../../common'
import { communitiesSelectors } from '../communities/communities.selectors'
import { errorsSelectors } from '../errors/errors.selectors'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import { identityAdapter, type IdentityState } from './identity.slice'
import { own } from '../own'

const logger = createLogger('identitySelectors')

export interface IdentityStoreState {
  [StoreKeys.Identity]: IdentityState
}

const identitySlice = (state: IdentityStoreState) => state[StoreKeys.Identity]

const adapterSelectors = identityAdapter.getSelectors()

const selectEntities = createSelector(
  createSelector(identitySlice, slice => slice.identities),
  adapterSelectors.selectEntities,
)

const selectById = (communityId: string) =>
  createSelector(selectEntities, entities => own(entities, communityId))

const currentIdentity = createSelector(
  selectEntities,
  communitiesSelectors.currentCommunityId,
  (entities, communityId) => own(entities, communityId),
)

// The user's own dial address; a malformed stored onion address yields none rather than a crash.
const currentPeerAddress = createSelector(currentIdentity, identity => {
  if (!identity) return ''
  try {
    return createLibp2pAddress(
      identity.networkInfo.hiddenService.onionAddress,
      identity.networkInfo.peerId.id,
    )
  } catch (error) {
    logger.error('Cannot build the own peer address', error)
    return ''
  }
})

const communityMembership = createSelector(
  currentIdentity,
  communitiesSelectors.currentCommunity,
  (identity, community) => identity !== undefined && community !== undefined,
)

const joinedCommunities = createSelector(
  communitiesSelectors.selectCommunities,
  selectEntities,
  (communities, identities) =>
    communities.filter(community => Boolean(own(identities, community.id)?.joinTimestamp)),
)

const joinTimestamp = createSelector(currentIdentity, identity => identity?.joinTimestamp)

// The code with which the owner refuses a username that a member already has.
export const USERNAME_TAKEN_CODE = 409

// The backend reports a refused join as an error filed under the community's own id; its code
// tells a taken username from other refusals.
const usernameTaken = createSelector(
  errorsSelectors.currentCommunityErrors,
  communitiesSelectors.currentCommunityId,
  (errors, communityId) => own(errors, communityId)?.code === USERNAME_TAKEN_CODE,
)

export const identitySelectors = {
  selectById,
  selectEntities,
  currentIdentity,
  currentPeerAddress,
  communityMembership,
  joinedCommunities,
  joinTimestamp,
  usernameTaken,
}
