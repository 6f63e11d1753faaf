/*
 * Exercises record signing and verification from end to end: one set of cases runs both through
 * the direct check and through worker threads, so the two paths must give equal verdicts. Sample
 * members under a common root supply keys and certificates, Signer signs with them, and the checks
 * compare genuine, altered and foreign signatures. Outside that set, a large batch tests the order
 * of pooled verdicts, and fixed strings pin the canonical JSON.
 */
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
import { canonicalJson, signatureCheck, Signer, signedBy, type Signature } from './signatures'
import { verifyAll, verifyInWorkers } from './verifyPool'

/**
 * Calls verifyInWorkers directly, since verifyAll would check a single signature on the calling
 * thread. A null check becomes false before it reaches the pool, as in signedBy.
 */
async function inWorkers(certificate: string, signed: Signature, content: unknown) {
  const check = signatureCheck(certificate, signed, content)
  return check !== null && (await verifyInWorkers([check]))[0]
}

const checks = [
  ['on this thread', signedBy],
  ['in worker threads', inWorkers],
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
    // The first round imports both members' keys; later rounds find them in the cache.
    for (let round = 0; round < 3; round += 1) {
      expect(await check(alice.cert, signed, content)).toBe(true)
      // Fails in signatureCheck, before any ECDSA work: the signature carries alice's key text,
      // which differs from that of bob's certificate.
      expect(await check(bob.cert, signed, content)).toBe(false)
      // Here the key text matches, so only the verification over the changed bytes can refuse it.
      expect(await check(alice.cert, signed, { ...content, message: 'abort' })).toBe(false)
      expect(await check(alice.cert, { ...signed, signature: '' }, content)).toBe(false)
      // Decodes to three bytes, so it passes the empty check but cannot be a 64-byte P-256
      // signature.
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
    // Signer canonicalises content itself; the WebCrypto functions need the finished text.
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

// A page is spread over several workers: each verdict must come back to its own record.
it('gives the verdicts of a large batch in its order', async () => {
  setupCrypto()
  const root = await createSampleRoot()
  const members = [
    await createSampleMember(root, { nickname: 'alice' }),
    await createSampleMember(root, { nickname: 'bob' }),
  ]
  const signers = members.map(member => new Signer(member.keys.privKey, member.cert))
  // With 64 checks per task, 300 make five tasks, the last of 44. Authors alternate, so each task
  // carries two keys.
  const batch = Array.from({ length: 300 }, (_, index) => {
    const author = index % 2
    const content = { id: `m${index}` }
    const signed = signers[author].sign(content)
    // Hits indexes 3, 10, 17 and so on, alternating between both authors.
    const tampered = index % 7 === 3
    return {
      expected: !tampered,
      check: signatureCheck(members[author].cert, signed, tampered ? { id: 'other' } : content)!,
    }
  })
  // Results are joined in task order, whichever worker finishes first.
  const verdicts = await verifyAll(batch.map(({ check }) => check))
  expect(verdicts).toEqual(batch.map(({ expected }) => expected))
})

// Every device signs these exact bytes: a change here breaks every signature made before it.
it.each([
  [{ b: 1, a: 'x' }, '{"a":"x","b":1}'],
  [
    { z: { d: undefined, c: [2, { y: true, x: null }] }, e: undefined },
    '{"z":{"c":[2,{"x":null,"y":true}]}}',
  ],
  [{ text: 'line\n"quoted" ü' }, '{"text":"line\\n\\"quoted\\" ü"}'],
  [{}, '{}'],
  [[undefined, 1.5], '[null,1.5]'],
])('canonical JSON of %j', (value, expected) => {
  // An undefined value is dropped from a record but becomes null in an array, which keeps later
  // positions unchanged.
  expect(canonicalJson(value)).toBe(expected)
})
