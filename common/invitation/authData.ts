import { decodeBase64Url, encodeBase64Url, utf8Decode, utf8Encode } from '../base64'
import {
  COMMUNITY_NAME_KEY,
  DEEP_URL_SCHEME_WITH_SEPARATOR,
  INVITATION_SEED_KEY,
  TEAM_ID_KEY,
  type InvitationAuthData,
} from './types'

export function encodeAuthData(authData: InvitationAuthData): string {
  const name = encodeURIComponent(authData.communityName)
  const seed = encodeURIComponent(authData.seed)
  let inner = `${COMMUNITY_NAME_KEY}=${name}&${INVITATION_SEED_KEY}=${seed}`
  if (authData.teamId) inner += `&${TEAM_ID_KEY}=${authData.teamId}`
  return encodeBase64Url(utf8Encode(inner))
}

export function encodeLbxEndpoint(lbxEndpoint: string): string {
  return encodeBase64Url(utf8Encode(lbxEndpoint))
}

/**
 * Decodes base64url to UTF-8 text; with `asUrl` (the default) the text is put behind
 * "talvo://?" so that its parameters can be read by the URL parser.
 */
export function decodeFromBase64Url(encoded: string, asUrl = true): string {
  const text = utf8Decode(decodeBase64Url(encoded))
  return asUrl ? `${DEEP_URL_SCHEME_WITH_SEPARATOR}?${text}` : text
}
