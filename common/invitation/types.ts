/*
 * Defines the data an invitation carries and the names its parts go by in a link. The three
 * versions share the peer pairs and the network key and differ in the rest; the literal `version`
 * field tells them apart, so a switch on it narrows `InvitationData` to one shape.
 */
import { buildSettings } from '../buildSettings'

export enum InvitationDataVersion {
  v1 = 'v1',
  v2 = 'v2',
  v3 = 'v3',
}

export interface InvitationPair {
  peerId: string
  /** The 56-character onion service name, without ".onion". */
  onionAddress: string
}

/**
 * Versions 2 and 3 share this type, so the compiler does not insist on a `teamId` in version 3;
 * code that needs one has to check.
 */
export interface InvitationAuthData {
  communityName: string
  /** Seed of the community's long-lived invitation. */
  seed: string
  /** Base58; version 3 only. */
  teamId?: string
}

interface InvitationDataBase {
  pairs: InvitationPair[]
  /** The community's pre-shared network key, 44 characters of base64. */
  psk: string
}

export interface InvitationDataV1 extends InvitationDataBase {
  version: InvitationDataVersion.v1
  ownerOrbitDbIdentity: string
}

export interface InvitationDataV2 extends InvitationDataBase {
  version: InvitationDataVersion.v2
  authData: InvitationAuthData
}

export interface InvitationDataV3 extends InvitationDataBase {
  version: InvitationDataVersion.v3
  authData: InvitationAuthData
  lbxEnabled: boolean
  /** Websocket URL of the LBX server. */
  lbxEndpoint: string
}

export type InvitationData = InvitationDataV1 | InvitationDataV2 | InvitationDataV3

export const PEER_ADDRESS_KEY = 'p'
/**
 * `redactInvitationText` finds secrets by this name and `AUTH_DATA_KEY`, and it recognises
 * one-character names only: a longer name here would leave the value readable in logs.
 */
export const PSK_PARAM_KEY = 'k'
export const OWNER_ORBIT_DB_IDENTITY_PARAM_KEY = 'o'
export const AUTH_DATA_KEY = 'a'
export const COMMUNITY_NAME_KEY = 'c'
export const INVITATION_SEED_KEY = 's'
export const TEAM_ID_KEY = 't'
export const LBX_ENABLED_KEY = 'q'
export const LBX_ENDPOINT_KEY = 'e'

export const AUTH_DATA_OBJECT_KEY = 'authData'

export const DEEP_URL_SCHEME = 'talvo'
export const DEEP_URL_SCHEME_WITH_SEPARATOR = `${DEEP_URL_SCHEME}://`

export const Site = {
  DOMAIN: buildSettings.TALVO_SITE_HOST,
  MAIN_PAGE: `https://${buildSettings.TALVO_SITE_HOST}/`,
  JOIN_PAGE: 'join',
} as const

export const TALVO_JOIN_PAGE = `${Site.MAIN_PAGE}${Site.JOIN_PAGE}`
