/*
 * Checks peer ids and onion addresses and converts accepted ones between three forms: pairs, the
 * text of a link parameter and libp2p dial addresses. Reading a dial address cuts out its two
 * parts, runs them through `validatePeerData` and stores them with `toPair`; an unreadable entry
 * is logged and skipped, so it does not cost the others. The two writers expect pairs that were
 * accepted before.
 */
import { isAsciiAlnum, isAsciiDigit, isAsciiLower, consistsOf } from '../chars'
import { createLibp2pAddress } from '../libp2pAddress'
import { createLogger } from '../logger'
import type { InvitationPair } from './types'

const logger = createLogger('invite')
const validatorLogger = createLogger('invite:validator')

const ONION_ADDRESS_LENGTH = 56

function isOnionChar(code: number): boolean {
  return isAsciiLower(code) || isAsciiDigit(code)
}

function isValidPeerId(peerId: string): boolean {
  // Letters and digits only, so an id can hold neither the "," nor the ";" that
  // `peerPairsToUrlParamString` puts between fields and pairs.
  return (peerId.length === 46 || peerId.length === 52) && consistsOf(peerId, isAsciiAlnum)
}

function isValidOnionAddress(onionAddress: string): boolean {
  const trimmed = onionAddress.trim()
  return trimmed.length === ONION_ADDRESS_LENGTH && consistsOf(trimmed, isOnionChar)
}

export function validatePeerData(peerId: string, onionAddress: string): boolean {
  if (!isValidPeerId(peerId)) {
    validatorLogger.warn(`PeerId ${peerId} is not valid`)
    return false
  }
  if (!isValidOnionAddress(onionAddress)) {
    validatorLogger.warn(`Onion address ${onionAddress} is not valid`)
    return false
  }
  return true
}

/**
 * The pair of a peer that passed `validatePeerData`. The onion address is stored trimmed: the
 * check ignores surrounding white space, and an untrimmed one would make the dial address
 * the wrong length.
 */
export function toPair(peerId: string, onionAddress: string): InvitationPair {
  return { peerId, onionAddress: onionAddress.trim() }
}

export function peerPairsToUrlParamString(pairs: InvitationPair[]): string {
  return pairs.map(pair => `${pair.peerId},${pair.onionAddress}`).join(';')
}

function between(text: string, start: string, end: string): string | undefined {
  const from = text.indexOf(start)
  if (from < 0) return undefined
  // The search begins behind the start mark, so an earlier end mark is passed over:
  // "/tcp/1/dns4/h/tcp/80" gives "h".
  const to = text.indexOf(end, from + start.length)
  return to < 0 ? undefined : text.slice(from + start.length, to)
}

function after(text: string, start: string): string | undefined {
  const from = text.indexOf(start)
  return from < 0 ? undefined : text.slice(from + start.length)
}

/** The pairs of the valid addresses among libp2p dial addresses, in input order. */
export function p2pAddressesToPairs(addresses: string[]): InvitationPair[] {
  const pairs: InvitationPair[] = []
  for (const address of addresses) {
    // Addresses come from peers' profiles, so anything may stand here.
    if (typeof address !== 'string') {
      logger.error(`Could not add peer address '${String(address)}' to invitation url.`)
      continue
    }
    const peerId = after(address, '/p2p/')
    const host = between(address, '/dns4/', '/tcp/')
    if (!peerId || !host) {
      logger.error(`No peerId or address in ${address}`)
      continue
    }
    // A host without the suffix is taken as the bare name; either way 56 characters must remain to
    // pass the check below.
    const onionAddress = host.endsWith('.onion') ? host.slice(0, host.indexOf('.')) : host
    if (validatePeerData(peerId, onionAddress)) pairs.push(toPair(peerId, onionAddress))
  }
  return pairs
}

/**
 * A pair carries no port, so an address read with port 443 is written back with port 80. An onion
 * address of the wrong length makes the call throw.
 */
export function pairsToP2pAddresses(pairs: InvitationPair[]): string[] {
  return pairs.map(pair => createLibp2pAddress(pair.onionAddress, pair.peerId))
}
