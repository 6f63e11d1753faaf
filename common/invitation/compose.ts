/*
 * Writes invitation data as a URL: peers and key first, then the fields that depend on the
 * version. v1 ends with the owner identity, v2 and v3 carry auth data, and v3 adds two parameters
 * more. The deep URL and the share URL come from the same builder, so their parameters are equal.
 */
import { encodeAuthData, encodeLbxEndpoint } from './authData'
import { peerPairsToUrlParamString } from './peerData'
import {
  AUTH_DATA_KEY,
  DEEP_URL_SCHEME_WITH_SEPARATOR,
  InvitationDataVersion,
  LBX_ENABLED_KEY,
  LBX_ENDPOINT_KEY,
  OWNER_ORBIT_DB_IDENTITY_PARAM_KEY,
  PEER_ADDRESS_KEY,
  PSK_PARAM_KEY,
  TALVO_JOIN_PAGE,
  type InvitationData,
} from './types'

// The URL serialiser form-encodes every value, so ",", ";", "+", "=" and spaces are escaped.
function compose(base: string, data: InvitationData): string {
  const url = new URL(base)
  const params = url.searchParams
  params.append(PEER_ADDRESS_KEY, peerPairsToUrlParamString(data.pairs))
  params.append(PSK_PARAM_KEY, data.psk)
  if (data.version === InvitationDataVersion.v1) {
    params.append(OWNER_ORBIT_DB_IDENTITY_PARAM_KEY, data.ownerOrbitDbIdentity)
    return url.toString()
  }
  params.append(AUTH_DATA_KEY, encodeAuthData(data.authData))
  if (data.version === InvitationDataVersion.v3) {
    // false becomes the text 'false', which is not empty, so the reader does not take it for a
    // missing value.
    params.append(LBX_ENABLED_KEY, String(data.lbxEnabled))
    params.append(LBX_ENDPOINT_KEY, encodeLbxEndpoint(data.lbxEndpoint))
  }
  return url.toString()
}

export function composeInvitationDeepUrl(data: InvitationData): string {
  return compose(DEEP_URL_SCHEME_WITH_SEPARATOR, data)
}

/** The web join page with the parameters in the fragment, which browsers never send. */
export function composeInvitationShareUrl(data: InvitationData): string {
  // Only the first "?" is replaced, the one that opens the query; any in a value is already
  // written as %3F.
  return compose(TALVO_JOIN_PAGE, data).replace('?', '#')
}
