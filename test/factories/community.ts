// Sample records of a community and its members: valid onion names (56 characters) and libp2p
// peer ids (52 characters), member n's derived from n.
import { CommunityOwnership, type Community } from '../../state/communities/types'
import type { Identity } from '../../state/identity/types'
import type { UserProfile } from '../../state/users/types'

export const COMMUNITY_ID = 'community-1'
export const PSK = 'BNlxfE2WBF7LrlpIX0CvECN5o1oZtA16PkAb7GYiwYw='

export const onionOf = (n: number) => `${n}`.padStart(2, '0').repeat(28)
export const peerIdOf = (n: number) => `12D3KooW${`${n}`.padStart(4, '0').repeat(11)}`
export const userIdOf = (n: number) => `user-${n}`

/** The own user: member 1. */
export const ME = userIdOf(1)

export const sampleCommunity = (fields: Partial<Community> = {}): Community => ({
  id: COMMUNITY_ID,
  name: 'rockets',
  ownership: CommunityOwnership.User,
  psk: PSK,
  ...fields,
})

/** Member n's identity in the community, with its keys. */
export const sampleIdentity = (fields: Partial<Identity> = {}, n = 1): Identity => ({
  communityId: COMMUNITY_ID,
  userId: userIdOf(n),
  networkInfo: {
    hiddenService: { onionAddress: `${onionOf(n)}.onion`, privateKey: 'ED25519-V3:secret' },
    peerId: { id: peerIdOf(n), privKey: 'peer-secret' },
  },
  joinTimestamp: 1,
  ...fields,
})

export const sampleProfile = (userId: string, nickname: string): UserProfile => ({
  userId,
  nickname,
})
