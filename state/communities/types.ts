import type { InvitationData } from '../../common'

export enum CommunityOwnership {
  Owner = 'owner',
  User = 'user',
}

// The invitation types are the codec's own, so that a decoded invitation is a join payload.
export {
  InvitationDataVersion,
  type InvitationAuthData,
  type InvitationData,
  type InvitationDataV1,
  type InvitationDataV2,
  type InvitationDataV3,
  type InvitationPair,
} from '../../common'

// The backend supplies the record; fields it adds (such as `peerList`) are kept unread.
export interface Community {
  id: string
  name: string
  ownership?: CommunityOwnership
  psk?: string
  ownerOrbitDbIdentity?: string
  inviteData?: InvitationData
  lbxEnabled?: boolean
  lbxEndpoint?: string
  teamId?: string
  tosAccepted?: boolean
  [field: string]: unknown
}
