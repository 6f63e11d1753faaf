export { decodeBase64, decodeBase64Url, encodeBase64, encodeBase64Url } from './base64'
export {
  DESKTOP_DATA_DIR,
  DESKTOP_DEV_DATA_DIR,
  getAppDataPath,
  hangingBackendProcessCommand,
} from './desktop'
export {
  areObjectsEqual,
  capitalizeFirstLetter,
  constructPartial,
  isDefined,
  isNotNull,
  parseName,
} from './helpers'
export {
  createLibp2pAddress,
  createLibp2pListenAddress,
  filterValidAddresses,
} from './libp2pAddress'
export { PSK_LENGTH, isPSKcodeValid } from './psk'
export { filterAndSortPeers, type PeerStats } from './sortPeers'
export { decodeFromBase64Url, encodeAuthData, encodeLbxEndpoint } from './invitation/authData'
export { composeInvitationDeepUrl, composeInvitationShareUrl } from './invitation/compose'
export {
  AlreadyBelongToCommunityWarning,
  InvalidInvitationLinkError,
  JoiningAnotherCommunityWarning,
  UrlParamValidatorError,
  generateErrorMessage,
} from './invitation/errors'
export {
  PARAM_CONFIG_V1,
  PARAM_CONFIG_V2,
  PARAM_CONFIG_V3,
  type ParamConfig,
  type ParamEntry,
  type ParamEntries,
} from './invitation/paramConfig'
export {
  argvInvitationLink,
  getInvitationCodes,
  parseAndValidateUrlParams,
  parseInvitationLink,
  parseInvitationLinkDeepUrl,
} from './invitation/parse'
export {
  p2pAddressesToPairs,
  pairsToP2pAddresses,
  peerPairsToUrlParamString,
  validatePeerData,
} from './invitation/peerData'
export {
  AUTH_DATA_KEY,
  AUTH_DATA_OBJECT_KEY,
  COMMUNITY_NAME_KEY,
  DEEP_URL_SCHEME,
  DEEP_URL_SCHEME_WITH_SEPARATOR,
  INVITATION_SEED_KEY,
  InvitationDataVersion,
  LBX_ENABLED_KEY,
  LBX_ENDPOINT_KEY,
  OWNER_ORBIT_DB_IDENTITY_PARAM_KEY,
  PEER_ADDRESS_KEY,
  PSK_PARAM_KEY,
  Site,
  TALVO_JOIN_PAGE,
  TEAM_ID_KEY,
  type InvitationAuthData,
  type InvitationData,
  type InvitationDataV1,
  type InvitationDataV2,
  type InvitationDataV3,
  type InvitationPair,
} from './invitation/types'
export { isInvitableCommunityName } from './invitation/validators'
