/*
 * Describes for each invitation version which parameters are read, in what order, whether they
 * must be present and which validator turns their text into output fields. A reader walks the map
 * of the chosen config. An entry with `nested` packs a group of parameters: its validator unpacks
 * them into URL text, which is walked with the inner map.
 */
import {
  AUTH_DATA_KEY,
  AUTH_DATA_OBJECT_KEY,
  COMMUNITY_NAME_KEY,
  INVITATION_SEED_KEY,
  InvitationDataVersion,
  LBX_ENABLED_KEY,
  LBX_ENDPOINT_KEY,
  OWNER_ORBIT_DB_IDENTITY_PARAM_KEY,
  PEER_ADDRESS_KEY,
  PSK_PARAM_KEY,
  TEAM_ID_KEY,
} from './types'
import {
  validateAuthData,
  validateCommunityName,
  validateLbxEnabled,
  validateLbxEndpoint,
  validateOwnerOrbitDbIdentity,
  validatePeerPairs,
  validatePsk,
  validateSeed,
  validateTeamId,
} from './validators'

export interface FieldParamEntry {
  /**
   * The reader treats an empty value like an absent one, so a required entry needs non-empty text.
   */
  required: boolean
  /** Returns the fields of the output record that the value gives. */
  validator: (value: string) => Record<string, unknown>
  /**
   * Lets a test of `entry.nested` tell the two entry types apart, and with them what `validator`
   * returns.
   */
  nested?: undefined
}

export interface NestedParamEntry {
  required: boolean
  /** Returns a URL text whose query holds the inner parameters. */
  validator: (value: string) => string
  /**
   * `key` is the output field that receives the record built from the inner parameters.
   */
  nested: { key: string; config: ParamEntries }
}

export type ParamEntry = FieldParamEntry | NestedParamEntry

/** Keys in the order in which they are read. */
export type ParamEntries = Map<string, ParamEntry>

export interface ParamConfig {
  version: InvitationDataVersion
  named: ParamEntries
}

const psk: ParamEntry = { required: true, validator: validatePsk }
/**
 * Optional because the oldest codes name each peer in a parameter of its own; the reader turns to
 * those when this one is absent.
 */
const peers: ParamEntry = { required: false, validator: validatePeerPairs }

function authData(inner: ParamEntries): ParamEntry {
  return {
    required: true,
    validator: validateAuthData,
    nested: { key: AUTH_DATA_OBJECT_KEY, config: inner },
  }
}

const communityName: ParamEntry = { required: true, validator: validateCommunityName }
const seed: ParamEntry = { required: true, validator: validateSeed }

export const PARAM_CONFIG_V1: ParamConfig = {
  version: InvitationDataVersion.v1,
  named: new Map([
    [PSK_PARAM_KEY, psk],
    [
      OWNER_ORBIT_DB_IDENTITY_PARAM_KEY,
      { required: true, validator: validateOwnerOrbitDbIdentity },
    ],
    [PEER_ADDRESS_KEY, peers],
  ]),
}

export const PARAM_CONFIG_V2: ParamConfig = {
  version: InvitationDataVersion.v2,
  named: new Map([
    [PSK_PARAM_KEY, psk],
    [PEER_ADDRESS_KEY, peers],
    [
      AUTH_DATA_KEY,
      authData(
        new Map([
          [COMMUNITY_NAME_KEY, communityName],
          [INVITATION_SEED_KEY, seed],
        ]),
      ),
    ],
  ]),
}

/**
 * Auth data without a team id fails here on the missing inner key, once the entries before it have
 * passed; it does not fall back to v2.
 */
export const PARAM_CONFIG_V3: ParamConfig = {
  version: InvitationDataVersion.v3,
  named: new Map([
    [PSK_PARAM_KEY, psk],
    [PEER_ADDRESS_KEY, peers],
    [LBX_ENABLED_KEY, { required: true, validator: validateLbxEnabled }],
    [LBX_ENDPOINT_KEY, { required: true, validator: validateLbxEndpoint }],
    [
      AUTH_DATA_KEY,
      authData(
        new Map([
          [COMMUNITY_NAME_KEY, communityName],
          [INVITATION_SEED_KEY, seed],
          [TEAM_ID_KEY, { required: true, validator: validateTeamId }],
        ]),
      ),
    ],
  ]),
}
