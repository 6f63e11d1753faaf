import { isAsciiAlnum, isAsciiDigit, isAsciiLower } from './chars'

const ONION_SUFFIX = '.onion'
const ONION_NAME_LENGTH = 56
const ONION_HOST_LENGTH = ONION_NAME_LENGTH + ONION_SUFFIX.length
const ADDRESS_PEER_ID_LENGTH = 52

function onionHost(address: string): string {
  const host = address.endsWith(ONION_SUFFIX) ? address : address + ONION_SUFFIX
  if (host.length !== ONION_HOST_LENGTH) {
    throw new Error(
      `Invalid address: ${host} length: ${host.length} expected: ${ONION_HOST_LENGTH}`,
    )
  }
  return host
}

/** The dial address of a member; the onion address may come with or without ".onion". */
export function createLibp2pAddress(address: string, peerId: string): string {
  return `/dns4/${onionHost(address)}/tcp/80/ws/p2p/${peerId}`
}

export function createLibp2pListenAddress(address: string): string {
  return `/dns4/${onionHost(address)}/tcp/80/ws`
}

/** Reads `length` characters of `text` from `at` that all pass `test`; -1 when they do not. */
function scan(text: string, at: number, length: number, test: (code: number) => boolean): number {
  if (at < 0 || at + length > text.length) return -1
  for (let i = at; i < at + length; i += 1) {
    if (!test(text.charCodeAt(i))) return -1
  }
  return at + length
}

function literal(text: string, at: number, expected: string): number {
  return at >= 0 && text.startsWith(expected, at) ? at + expected.length : -1
}

function isOnionChar(code: number): boolean {
  return isAsciiLower(code) || isAsciiDigit(code)
}

function isValidAddress(address: string): boolean {
  let at = literal(address, 0, '/dns4/')
  at = scan(address, at, ONION_NAME_LENGTH, isOnionChar)
  at = literal(address, at, '.onion/tcp/')
  const port = literal(address, at, '443')
  at = port >= 0 ? port : literal(address, at, '80')
  at = literal(address, at, '/ws/p2p/')
  at = scan(address, at, ADDRESS_PEER_ID_LENGTH, isAsciiAlnum)
  return at === address.length
}

/** Keeps the addresses of the one dial form members use (port 80 or 443, 52-character peer id). */
export function filterValidAddresses(addresses: string[]): string[] {
  return addresses.filter(isValidAddress)
}

/** The peer id of an address: the text after its "/p2p/". */
export function peerIdOfAddress(address: string): string | undefined {
  const at = address.indexOf('/p2p/')
  return at < 0 ? undefined : address.slice(at + '/p2p/'.length)
}
