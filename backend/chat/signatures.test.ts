import { beforeAll, describe, expect, it } from 'vitest'
import {
  extractPubKeyString,
  getPubKey,
  loadPrivateKey,
  setupCrypto,
  sign,
  verifySignature,
} from '../../certificates'
import {
  createSampleMember,
  createSampleRoot,
  type SampleMember,
} from '../../test/factories/certificates'
import { canonicalJson, Signer, signedBy, signedByInPool, type Signature } from './signatures'

const checks = [
  ['on this thread', signedBy],
  ['on the thread pool', signedByInPool],
] as const

describe.each(checks)('signedBy, %s', (_, check) => {
  let alice: SampleMember
  let bob: SampleMember

  beforeAll(async () => {
    setupCrypto()
    const root = await createSampleRoot()
    alice = await createSampleMember(root, { nickname: 'alice' })
    bob = await createSampleMember(root, { nickname: 'bob' })
  })

  // The verifier of a certificate is kept between calls; every answer must still be its own.
  it('checks each signature against its own certificate, call after call', async () => {
    const content = { id: 'm1', message: 'liftoff at noon' }
    const signed = new Signer(alice.keys.privKey, alice.cert).sign(content)
    for (let round = 0; round < 3; round += 1) {
      expect(await check(alice.cert, signed, content)).toBe(true)
      expect(await check(bob.cert, signed, content)).toBe(false)
      expect(await check(alice.cert, signed, { ...content, message: 'abort' })).toBe(false)
      expect(await check(alice.cert, { ...signed, signature: '' }, content)).toBe(false)
      expect(await check(alice.cert, { ...signed, signature: 'AAAA' }, content)).toBe(false)
    }
  })

  it('answers false for a certificate that does not parse, and keeps working', async () => {
    const content = { id: 'm2' }
    const signed = new Signer(bob.keys.privKey, bob.cert).sign(content)
    expect(await check('not a certificate', signed, content)).toBe(false)
    expect(await check(bob.cert, signed, content)).toBe(true)
  })

  // Other devices and older versions sign and check with the certificates' WebCrypto: both
  // directions must agree byte for byte.
  it('agrees with the WebCrypto signatures of the certificates module', async () => {
    const content = { id: 'm3', message: 'T-minus 10' }
    const data = canonicalJson(content)
    const theirs: Signature = {
      signature: Buffer.from(await sign(data, await loadPrivateKey(alice.keys.privKey))).toString(
        'base64',
      ),
      pubKey: extractPubKeyString(alice.cert),
    }
    expect(await check(alice.cert, theirs, content)).toBe(true)
    const ours = new Signer(alice.keys.privKey, alice.cert).sign(content)
    const key = await getPubKey(ours.pubKey)
    expect(await verifySignature(Buffer.from(ours.signature, 'base64'), data, key)).toBe(true)
  })
})
