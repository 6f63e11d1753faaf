export enum CommunityOwnership {
  Owner = 'owner',
  User = 'user',
}

export enum InvitationDataVersion {
  v1 = 'v1',
  v2 = 'v2',
  v3 = 'v3',
}

export interface InvitationPair {
  peerId: string
  onionAddress: string
}

export interface InvitationAuthData {
  communityName: string
  seed: string
  teamId?: string
}

export interface InvitationDataV1 {
  version: InvitationDataVersion.v1
  pairs: InvitationPair[]
  psk: string
  ownerOrbitDbIdentity: string
}

export interface InvitationDataV2 {
  version: InvitationDataVersion.v2
  pairs: InvitationPair[]
  psk: string
  authData: InvitationAuthData
}

export interface InvitationDataV3 {
  version: InvitationDataVersion.v3
  pairs: InvitationPair[]
  psk: string
  authData: Required<InvitationAuthData>
  lbxEnabled: boolean
  lbxEndpoint: string
}

export type InvitationData = InvitationDataV1 | InvitationDataV2 | InvitationDataV3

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
