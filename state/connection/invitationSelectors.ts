/*
 * Builds the invitation link from the current community, the long-lived invite and the peers to
 * contact first. User profiles become libp2p addresses, which are ordered with the help of the
 * connection statistics and the own address; the front of that list goes into the link.
 */
import { createSelector } from '@reduxjs/toolkit'
import {
  composeInvitationShareUrl,
  createLibp2pAddress,
  filterAndSortPeers,
  InvitationDataVersion,
  p2pAddressesToPairs,
  type InvitationData,
} from '../../common'
import { communitiesSelectors } from '../communities/communities.selectors'
import { identitySelectors } from '../identity/identity.selectors'
import { createLogger } from '../logger'
import { userProfileSelectors } from '../users/users.selectors'
import { longLivedInvite, peerStats } from './connectionFieldSelectors'

const logger = createLogger('connectionSelectors')

const INVITATION_PEERS = 3

const memberAddresses = createSelector(userProfileSelectors.userProfiles, profiles => {
  const addresses: string[] = []
  for (const { userData } of Object.values(profiles)) {
    // An address needs both parts, so a profile lacking either is passed over without a warning.
    if (!userData?.onionAddress || !userData.peerId) continue
    try {
      addresses.push(createLibp2pAddress(userData.onionAddress, userData.peerId))
    } catch (error) {
      // A member's profile with a malformed address only leaves that member out.
      logger.warn('Skipping a member address', error)
    }
  }
  return addresses
})

// The own address first, then the members most likely to be reachable.
export const peerList = createSelector(
  memberAddresses,
  peerStats,
  identitySelectors.currentPeerAddress,
  (addresses, stats, ownAddress) => filterAndSortPeers(addresses, stats, ownAddress),
)

export const invitationUrl = createSelector(
  peerList,
  communitiesSelectors.currentCommunity,
  longLivedInvite,
  (peers, community, longLivedInvite) => {
    // Until all of these are present the result is an empty string, not a partial link.
    if (peers.length === 0 || !community?.psk || !longLivedInvite || !community.name) return ''
    // From five peers the first three are taken; a shorter list is used whole.
    const pairs = p2pAddressesToPairs(peers.slice(0, INVITATION_PEERS))
    const authData = { communityName: community.name, seed: longLivedInvite.seed }
    let invitation: InvitationData = {
      version: InvitationDataVersion.v2,
      pairs,
      psk: community.psk,
      authData,
    }
    if (community.lbxEnabled === true) {
      // Throws instead of falling back to a v2 link, so code that runs this selector must be ready
      // for an exception.
      if (!community.teamId || !community.lbxEndpoint) {
        const message =
          'LBX is enabled but team ID and/or LBX endpoint was null!  You must provide a team ID and LBX endpoint to properly handle LBX invites!'
        logger.error(message)
        throw new Error(message)
      }
      // The spread is shallow: authData is replaced as a whole, so the community name and seed are
      // copied in again beside teamId.
      invitation = {
        ...invitation,
        version: InvitationDataVersion.v3,
        authData: { ...authData, teamId: community.teamId },
        lbxEnabled: true,
        lbxEndpoint: community.lbxEndpoint,
      }
      logger.info('Added V3 invite data to the invite link')
    }
    return composeInvitationShareUrl(invitation)
  },
)
