/*
 * Checks signing and verification with real keys from two sample members issued under one root.
 * The keys are loaded once and shared by the tests, while each test makes the signatures it needs.
 * Wrong data, a wrong member's key or a malformed signature must give false, whereas a key of the
 * wrong kind must reject with an error. One test verifies through WebCrypto directly, so that a
 * mistake shared by the module's two halves would still show.
 */
import { getCrypto } from 'pkijs'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  createSampleMember,
  createSampleRoot,
  type SampleMember,
} from '../test/factories/certificates'
import {
  extractPubKey,
  getPubKey,
  keyObjectFromString,
  loadPrivateKey,
  setupCrypto,
  sign,
  verifySignature,
} from './index'

const text = 'Meet at the old mill, 6 pm 🌾'

let alice: SampleMember
let bob: SampleMember
let alicePrivate: CryptoKey
let alicePublic: CryptoKey
let bobPublic: CryptoKey

// The crypto engine must be set up before the first certificate is made. Alice's public key comes
// from her certificate and Bob's from his key text, so both ways of loading one are exercised.
beforeAll(async () => {
  setupCrypto()
  const root = await createSampleRoot()
  alice = await createSampleMember(root, { nickname: 'alice' })
  bob = await createSampleMember(root, { nickname: 'bob' })
  alicePrivate = await loadPrivateKey(alice.keys.privKey)
  alicePublic = await extractPubKey(alice.cert, getCrypto())
  bobPublic = await getPubKey(bob.keys.pubKey)
})

describe('sign and verifySignature', () => {
  it('gives a 64-byte r‖s signature that verifies with the key from the signer’s certificate', async () => {
    const signature = await sign(text, alicePrivate)
    // ECDSA on P-256 yields two 32-byte numbers, and WebCrypto joins them without DER framing: 32
    // + 32 = 64.
    expect(signature.byteLength).toBe(64)
    expect(await verifySignature(signature, text, alicePublic)).toBe(true)
  })

  // Keys are given as functions because this table is built while tests are collected, before
  // `beforeAll` has assigned them; a plain `alicePublic` would be undefined here.
  it.each([
    ['the same text', text, () => alicePublic, true],
    ['a text differing in one character', text.replace('6', '7'), () => alicePublic, false],
    ['the empty text', '', () => alicePublic, false],
    ["the same text with another member's key", text, () => bobPublic, false],
  ])('a signature checked over %s', async (_name, data, key, valid) => {
    const signature = await sign(text, alicePrivate)
    expect(await verifySignature(signature, data, key())).toBe(valid)
  })

  it('is randomised: signing twice gives two different signatures that both verify', async () => {
    const [first, second] = await Promise.all([sign(text, alicePrivate), sign(text, alicePrivate)])
    // Wrapped in byte arrays so that the contents are compared.
    expect(new Uint8Array(first)).not.toEqual(new Uint8Array(second))
    for (const signature of [first, second]) {
      expect(await verifySignature(signature, text, alicePublic)).toBe(true)
    }
  })

  it('treats a text and its UTF-8 bytes as the same data', async () => {
    const bytes = new TextEncoder().encode(text)
    const overText = await sign(text, alicePrivate)
    const overBytes = await sign(bytes, alicePrivate)
    expect(await verifySignature(overText, bytes, alicePublic)).toBe(true)
    expect(await verifySignature(overBytes, text, alicePublic)).toBe(true)
    // Passes the signature as a view and the data as a bare buffer, the input shapes that the
    // checks above leave out.
    expect(await verifySignature(new Uint8Array(overBytes), bytes.buffer, alicePublic)).toBe(true)
  })

  it('agrees with WebCrypto’s own ECDSA P-256 with SHA-256', async () => {
    // The public key text is base64 of the raw curve point, so it can be imported here without the
    // module's own loaders.
    const raw = Uint8Array.from(atob(alice.keys.pubKey), c => c.charCodeAt(0))
    const plain = await crypto.subtle.importKey(
      'raw',
      raw,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const signature = await sign(text, alicePrivate)
    const algorithm = { name: 'ECDSA', hash: 'SHA-256' }
    expect(
      await crypto.subtle.verify(algorithm, plain, signature, new TextEncoder().encode(text)),
    ).toBe(true)
  })

  // Bad lengths and impossible values must not surface as exceptions: callers rely on a plain
  // false for any signature that does not match.
  it.each([
    ['empty', new Uint8Array(0)],
    ['too short', new Uint8Array(63)],
    ['all zeros', new Uint8Array(64)],
    ['a DER signature', Uint8Array.from([0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01])],
  ])('answers false for a malformed signature (%s)', async (_name, signature) => {
    expect(await verifySignature(signature, text, alicePublic)).toBe(false)
  })
})

describe('wrong keys', () => {
  // The second case signs with the right key first, so the expected rejection comes from the key
  // check in `verifySignature`.
  it.each([
    ['sign with a public key', () => sign(text, alicePublic), 'sign needs an ECDSA private key'],
    [
      'verify with a private key',
      async () => verifySignature(await sign(text, alicePrivate), text, alicePrivate),
      'verify needs an ECDSA public key',
    ],
    [
      'sign with an HMAC key',
      async () =>
        sign(
          text,
          await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        ),
      'sign needs an ECDSA private key',
    ],
  ])('%s is a clear error', async (_name, attempt, message) => {
    // A string given to `toThrow` matches as a substring, so the "Invalid key: " prefix and the
    // usage at the end may be left out.
    await expect(attempt()).rejects.toThrow(message)
  })

  it('imports a public key text as an extractable, verify-only P-256 key', async () => {
    const key = await keyObjectFromString(alice.keys.pubKey, getCrypto())
    expect(key).toMatchObject({
      type: 'public',
      extractable: true,
      usages: ['verify'],
      algorithm: { name: 'ECDSA', namedCurve: 'P-256' },
    })
  })
})
