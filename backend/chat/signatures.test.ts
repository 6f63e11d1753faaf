import { beforeAll, describe, expect, it } from 'vitest'
import { setupCrypto } from '../../certificates'
import {
  createSampleMember,
  createSampleRoot,
  type SampleMember,
} from '../../test/factories/certificates'
import { Signer, signedBy } from './signatures'

describe('signedBy', () => {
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
    const signed = await new Signer(alice.keys.privKey, alice.cert).sign(content)
    for (let round = 0; round < 3; round += 1) {
      expect(await signedBy(alice.cert, signed, content)).toBe(true)
      expect(await signedBy(bob.cert, signed, content)).toBe(false)
      expect(await signedBy(alice.cert, signed, { ...content, message: 'abort' })).toBe(false)
      expect(await signedBy(alice.cert, { ...signed, signature: '' }, content)).toBe(false)
      expect(await signedBy(alice.cert, { ...signed, signature: 'AAAA' }, content)).toBe(false)
    }
  })

  it('answers false for a certificate that does not parse, and keeps working', async () => {
    const content = { id: 'm2' }
    const signed = await new Signer(bob.keys.privKey, bob.cert).sign(content)
    expect(await signedBy('not a certificate', signed, content)).toBe(false)
    expect(await signedBy(bob.cert, signed, content)).toBe(true)
  })
})
