/*
 * Turns the raw text of each link parameter into a checked value, or throws. Most validators
 * return a small object whose one field is named as in the invitation data; `validateAuthData`
 * instead returns text that holds further parameters, which have validators of their own here. A
 * refusal is logged as a warning and then raised as a `UrlParamValidatorError` with the
 * parameter's key, nested ones written as a path such as "a.s". Peer pairs are more lenient: bad
 * entries are dropped, and only an empty result is refused.
 */
import { consistsOf, isAsciiAlnum } from '../chars'
import { createLogger } from '../logger'
import { MAX_NAME_LENGTH } from '../nameLength'
import { isPSKcodeValid } from '../psk'
import { decodeFromBase64Url } from './authData'
import { REDACTED, UrlParamValidatorError } from './errors'
import { toPair, validatePeerData } from './peerData'
import type { InvitationPair } from './types'

const logger = createLogger('invite:validator')

const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

/**
 * Neither "+", "/" nor the padding "=" is in this set, so ordinary padded base64 is refused.
 */
function isBase64UrlChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 95 || code === 45 // "_", "-"
}

function isCommunityNameChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 45 || code === 32 // "-", space
}

function isBase58Char(code: number): boolean {
  return code < 128 && BASE58_ALPHABET.includes(String.fromCharCode(code))
}

/**
 * Never returns, so a validator can call it in a plain `if` and treat the value as accepted
 * afterwards. The warning is logged as given: a caller with a secret value must keep it out of
 * that text, as `validateSeed` does with `REDACTED`.
 */
function reject(key: string, value: string, warning: string): never {
  logger.warn(warning)
  throw new UrlParamValidatorError(key, value)
}

export function validatePsk(value: string): { psk: string } {
  if (!isPSKcodeValid(value)) reject('k', value, 'PSK is null or not a valid PSK code')
  // Stored as checked: surrounding white space is not part of the key.
  return { psk: value.trim() }
}

export function validateOwnerOrbitDbIdentity(value: string): { ownerOrbitDbIdentity: string } {
  return { ownerOrbitDbIdentity: value }
}

export function validatePeerPairs(value: string): { pairs: InvitationPair[] } {
  const pairs: InvitationPair[] = []
  for (const entry of value.split(';')) {
    const comma = entry.indexOf(',')
    if (comma < 0) continue
    // Text after a second comma is ignored: "id,onion,x" is read as "id" and "onion". An entry
    // with no comma was skipped above, and duplicates are kept.
    const next = entry.indexOf(',', comma + 1)
    const peerId = entry.slice(0, comma)
    const onionAddress = entry.slice(comma + 1, next < 0 ? entry.length : next)
    if (validatePeerData(peerId, onionAddress)) pairs.push(toPair(peerId, onionAddress))
  }
  if (pairs.length === 0) reject('p', value, 'Peer address string contained no ID/address pairs')
  return { pairs }
}

/** Returns the decoded auth data as a URL text, whose parameters the nested walk reads. */
export function validateAuthData(value: string): string {
  const warning = 'Auth data string is not a valid base64url-encoded string'
  if (!consistsOf(value, isBase64UrlChar)) reject('a', value, warning)
  // Text of the right characters can still fail to decode; the catch gives that case the same
  // error as a wrong character.
  try {
    return decodeFromBase64Url(value)
  } catch {
    return reject('a', value, warning)
  }
}

/** Whether an invitation link can carry this community name, here and on every other client. */
export function isInvitableCommunityName(value: string): boolean {
  return value.length <= MAX_NAME_LENGTH && consistsOf(value, isCommunityNameChar)
}

export function validateCommunityName(value: string): { communityName: string } {
  if (!isInvitableCommunityName(value)) {
    reject('a.c', value, `Community name ${value} is not a valid Talvo community name`)
  }
  return { communityName: value }
}

export function validateSeed(value: string): { seed: string } {
  if (value.length !== 16 || !consistsOf(value, isAsciiAlnum)) {
    reject('a.s', value, `Invitation seed ${REDACTED} is not a valid LFA seed`)
  }
  return { seed: value }
}

export function validateTeamId(value: string): { teamId: string } {
  if (!consistsOf(value, isBase58Char)) reject('a.t', value, `Team ID ${value} is not valid base58`)
  return { teamId: value }
}

export function validateLbxEnabled(value: string): { lbxEnabled: boolean } {
  // The match is exact, so "True", "1" and an empty value are refused, and the comparison below
  // yields false for "false" alone.
  if (value !== 'true' && value !== 'false') {
    reject('q', value, "LBX enabled flag must be set to either 'true' or 'false'")
  }
  return { lbxEnabled: value === 'true' }
}

function endpointProblems(endpoint: URL): string[] {
  const problems: string[] = []
  if (!endpoint.hostname) problems.push('Hostname was null')
  if (!endpoint.port) problems.push('Port was null')
  if (!endpoint.protocol) problems.push('Protocol was null')
  else if (endpoint.protocol !== 'ws:' && endpoint.protocol !== 'wss:') {
    problems.push("Protocol must be 'ws:' or 'wss:'")
  }
  return problems
}

/**
 * Logs the error's own message, so the log line and the exception say the same.
 */
function rejectEndpoint(value: string, detail?: string): never {
  const error = new UrlParamValidatorError('e', value, detail)
  logger.warn(error.message)
  throw error
}

/**
 * The endpoint must name its port: the URL parser reports the scheme's default port as empty,
 * so "wss://host" is refused as "Port was null".
 */
export function validateLbxEndpoint(value: string): { lbxEndpoint: string } {
  let decoded: string
  try {
    decoded = decodeFromBase64Url(value, false)
  } catch {
    return rejectEndpoint(value)
  }
  let endpoint: URL
  try {
    endpoint = new URL(decoded)
  } catch {
    return rejectEndpoint(decoded, 'Value was an invalid URL')
  }
  const problems = endpointProblems(endpoint)
  if (problems.length > 0) rejectEndpoint(decoded, problems.join(', '))
  return { lbxEndpoint: decoded }
}
