import { createHash, createPrivateKey } from 'node:crypto'

// Tor's ADD_ONION takes an ed25519 key in its expanded form: the SHA-512 of the 32-byte seed,
// its first half clamped as ed25519 does; base64 of the 64 bytes.
export function expandedOnionKey(hiddenServiceKey: string): string {
  const jwk = createPrivateKey({
    key: Buffer.from(hiddenServiceKey, 'base64'),
    format: 'der',
    type: 'pkcs8',
  }).export({ format: 'jwk' })
  if (jwk.crv !== 'Ed25519' || !jwk.d) throw new Error('The hidden-service key is not ed25519')
  const expanded = createHash('sha512').update(Buffer.from(jwk.d, 'base64url')).digest()
  expanded[0] &= 248
  expanded[31] &= 127
  expanded[31] |= 64
  return expanded.toString('base64')
}
