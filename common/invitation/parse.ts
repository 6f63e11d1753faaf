/*
 * Reads invitation links of three versions into one kind of record. Pasted text, bare codes and
 * program arguments all end in parseDeepUrl, which demands the deep-URL scheme and a non-empty
 * key, picks a config by the parameters present and has it walked. Walking removes what it has
 * read, so the parameters left over can be tried as peers of the oldest form. Input that does not
 * fit raises an error.
 */
import { createLogger } from '../logger'
import { redactInvitationText } from './redact'
import { PARAM_CONFIG_V1, PARAM_CONFIG_V2, PARAM_CONFIG_V3 } from './paramConfig'
import type { ParamConfig, ParamEntries } from './paramConfig'
import { toPair, validatePeerData } from './peerData'
import {
  AUTH_DATA_KEY,
  DEEP_URL_SCHEME,
  DEEP_URL_SCHEME_WITH_SEPARATOR,
  LBX_ENABLED_KEY,
  PEER_ADDRESS_KEY,
  PSK_PARAM_KEY,
  Site,
  type InvitationData,
  type InvitationPair,
} from './types'

const logger = createLogger('invite')

const DEEP_URL_PROTOCOL = `${DEEP_URL_SCHEME}:`

/**
 * Reads the parameters in the order of the map, so the first faulty entry decides the error. A
 * nested entry is unpacked into URL text and walked the same way, and its record goes under
 * `nested.key`.
 */
function walk(params: URLSearchParams, named: ParamEntries): Record<string, unknown> {
  const output: Record<string, unknown> = {}
  for (const [key, entry] of named) {
    const value = params.get(key)
    // An absent parameter gives null and `k=` gives '', and both count as missing.
    if (!value) {
      if (entry.required) throw new Error(`Missing required key '${key}' in invitation link`)
      continue
    }
    if (entry.nested) {
      const inner = new URL(entry.validator(value)).searchParams
      output[entry.nested.key] = walk(inner, entry.nested.config)
    } else {
      Object.assign(output, entry.validator(value))
    }
    // For a repeated key, get took the first value and this drops them all, so none is later tried
    // as a peer.
    params.delete(key)
  }
  return output
}

/** The oldest code form: each peer stands as a parameter of its own, named by its peer id. */
function pairsFromDynamicParams(params: URLSearchParams, url: string): InvitationPair[] {
  const pairs: InvitationPair[] = []
  for (const [peerId, onionAddress] of params) {
    // Leftovers that are not peers are passed over, so an unknown parameter does not spoil the
    // link.
    if (validatePeerData(peerId, onionAddress)) pairs.push(toPair(peerId, onionAddress))
  }
  if (pairs.length === 0) {
    throw new Error(
      `No valid peer addresses found in invitation link '${redactInvitationText(url)}'`,
    )
  }
  return pairs
}

export function parseAndValidateUrlParams(url: string, config: ParamConfig): InvitationData {
  const params = new URL(url).searchParams
  const output = walk(params, config.named)
  // Reached with no pairs when p is absent or empty. `params` is the object that walk has already
  // reduced, so the key and the auth data are not tried as peers.
  if (!output.pairs && config.named.has(PEER_ADDRESS_KEY)) {
    logger.info('No peer pairs found in named params, trying to pull them from dynamic params')
    output.pairs = pairsFromDynamicParams(params, url)
  }
  return { ...output, version: config.version } as InvitationData
}

function chooseConfig(params: URLSearchParams): ParamConfig {
  if (!params.get(AUTH_DATA_KEY)) {
    logger.info('Parsing v1 invitation link')
    return PARAM_CONFIG_V1
  }
  // Any non-empty q selects v3, so q=x fails in its validator and is not ignored as an unknown v2
  // parameter.
  return params.get(LBX_ENABLED_KEY) ? PARAM_CONFIG_V3 : PARAM_CONFIG_V2
}

/** What may be logged of a parse result: everything but the key and the seed. */
function loggable(data: InvitationData): unknown {
  const { psk: _psk, ...rest } = data
  // v1 data has no auth data and so no seed to remove.
  if (!('authData' in rest)) return rest
  const { seed: _seed, ...authData } = rest.authData
  return { ...rest, authData }
}

/**
 * `input` is the caller's own text, quoted in the messages here without the scheme that is put
 * before a bare code.
 */
function parseDeepUrl(urlText: string, input: string): InvitationData {
  const quoted = redactInvitationText(input)
  let url: URL
  try {
    url = new URL(urlText)
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    logger.error(`Could not retrieve invitation data from deep url '${quoted}'. Reason: ${reason}`)
    // A fresh error: the parser's own may carry the whole input, key included.
    throw new TypeError(reason)
  }
  if (url.protocol !== DEEP_URL_PROTOCOL) {
    logger.error(`Could not retrieve invitation data from deep url '${quoted}'`)
    throw new Error('Invalid url')
  }
  // Checked before a config is chosen, so a missing key gives this general message and not the one
  // for a missing parameter.
  if (!url.searchParams.get(PSK_PARAM_KEY)) {
    throw new Error(`Invitation link does not match either v1 or v2 format '${quoted}'`)
  }
  // Passes the text and not `url`, so the removals during the walk work on a separate parameter
  // object.
  const data = parseAndValidateUrlParams(urlText, chooseConfig(url.searchParams))
  logger.info(`Invitation data '${JSON.stringify(loggable(data))}' parsed`)
  return data
}

export function parseInvitationLinkDeepUrl(url: string): InvitationData {
  return parseDeepUrl(url, url)
}

export function parseInvitationLink(code: string): InvitationData {
  return parseDeepUrl(`${DEEP_URL_SCHEME_WITH_SEPARATOR}?${code}`, code)
}

function codeOf(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return text
  }
  if (url.host === Site.DOMAIN && url.pathname.includes(Site.JOIN_PAGE)) return url.hash.slice(1)
  return ''
}

/**
 * The invitation in pasted text or in a deep link's path: a share URL of our site, or a bare
 * code. Raises when there is none.
 */
export function getInvitationCodes(text: string): InvitationData {
  return parseInvitationLink(codeOf(text))
}

/** The invitation of the last deep-URL argument, when it names any peers (desktop builds). */
export function argvInvitationLink(argv: string[]): InvitationData | undefined {
  let data: InvitationData | undefined
  for (const arg of argv) {
    if (!arg.startsWith(DEEP_URL_SCHEME_WITH_SEPARATOR)) {
      logger.info('Not a deep url, not parsing', arg)
      continue
    }
    logger.info('Parsing deep url', redactInvitationText(arg))
    // Each deep URL replaces the result before it, and one that fails raises at once, even if a
    // valid one follows.
    data = parseInvitationLinkDeepUrl(arg)
  }
  return data && data.pairs.length > 0 ? data : undefined
}
