/*
 * Creates the keys and addresses a device needs on the network: an onion service key with its
 * address, a libp2p peer key with its peer id, and the pre-shared key of a private network. The
 * two key pairs are independent of each other. Private keys leave as base64 strings, and
 * peerPrivateKey turns a stored peer key back into a usable one.
 */
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto'
import { generateKeyPair, privateKeyFromProtobuf, privateKeyToProtobuf } from '@libp2p/crypto/keys'
import type { PrivateKey } from '@libp2p/interface'
import { peerIdFromPrivateKey } from '@libp2p/peer-id'

export interface NodeAddress {
  // 56 characters, without ".onion".
  onionAddress: string
  peerId: string
}

export interface NodeIdentity extends NodeAddress {
  // The onion service's key (ed25519, PKCS#8, base64).
  hiddenServiceKey: string
  // The libp2p peer key (ed25519, libp2p's protobuf form, base64); the peer id follows from it.
  peerKey: string
}

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567'

function base32(bytes: Uint8Array): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    // The shift may push old bits out of the 32-bit value, but at most 4 bits are still pending,
    // so only bits already written are lost.
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  // Left-over bits are filled with zeros on the right: the byte 255 gives 31 ('7') with 3 bits
  // left, then 28 ('4'). An onion address has 35 bytes, 280 bits, so exactly 56 characters and no
  // rest.
  return bits > 0 ? out + BASE32[(value << (5 - bits)) & 31] : out
}

// Tor's v3 form: base32 of public key, two checksum bytes and the version byte.
function onionAddressOf(publicKey: Buffer): string {
  const version = Buffer.from([3])
  const checksum = createHash('sha3-256')
    .update(Buffer.concat([Buffer.from('.onion checksum'), publicKey, version]))
    .digest()
    .subarray(0, 2)
  return base32(Buffer.concat([publicKey, checksum, version]))
}

export async function createNodeIdentity(): Promise<NodeIdentity> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  // The DER form of an ed25519 public key ends with the 32 raw key bytes.
  const rawPublicKey = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)
  const peerKey = await generateKeyPair('Ed25519')
  return {
    onionAddress: onionAddressOf(rawPublicKey),
    peerId: peerIdFromPrivateKey(peerKey).toString(),
    hiddenServiceKey: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
    peerKey: Buffer.from(privateKeyToProtobuf(peerKey)).toString('base64'),
  }
}

export function peerPrivateKey(peerKey: string): PrivateKey {
  return privateKeyFromProtobuf(Buffer.from(peerKey, 'base64'))
}

export function createPsk(): string {
  return randomBytes(32).toString('base64')
}
