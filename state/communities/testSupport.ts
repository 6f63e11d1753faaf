// Sample records for the community, identity and connection tests.
import type { Identity } from '../identity/types'
import { CommunityOwnership, type Community } from './types'

// Sample records: valid onion names (56 characters) and libp2p peer ids (52 characters).
export const onionOf = (n: number) => `${n}`.padStart(2, '0').repeat(28)
export const peerIdOf = (n: number) => `12D3KooW${`${n}`.padStart(4, '0').repeat(11)}`
export const PSK = 'BNlxfE2WBF7LrlpIX0CvECN5o1oZtA16PkAb7GYiwYw='

export const sampleCommunity = (id: string, fields: Partial<Community> = {}): Community => ({
  id,
  name: `community ${id}`,
  ownership: CommunityOwnership.User,
  psk: PSK,
  ...fields,
})

export const sampleIdentity = (communityId: string, n = 1, fields: Partial<Identity> = {}) =>
  ({
    communityId,
    userId: `user-${n}`,
    networkInfo: {
      hiddenService: { onionAddress: `${onionOf(n)}.onion`, privateKey: 'ED25519-V3:secret' },
      peerId: { id: peerIdOf(n), privKey: 'peer-secret' },
    },
    ...fields,
  }) satisfies Identity
