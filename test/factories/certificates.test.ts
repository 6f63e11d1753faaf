/*
 * Checks the sample certificate material with the app's own certificate functions: the shape of
 * the identifiers, what a member's request and certificate carry, and message signatures. One root
 * and one member are made before the tests and shared; the tests only read them, so they do not
 * depend on each other's order.
 */
import { getCrypto } from 'pkijs'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  CertFieldsTypes,
  getCertFieldValue,
  getPubKey,
  getReqFieldValue,
  hexStringToArrayBuffer,
  extractPubKey,
  parseCertificate,
  parseCertificationRequest,
  setupCrypto,
  verifySignature,
  verifyUserCert,
} from '../../certificates'
import {
  createSampleMember,
  createSampleRoot,
  sampleOnionAddress,
  samplePeerId,
  signSampleMessage,
  type SampleMember,
  type SampleRoot,
} from './certificates'

let root: SampleRoot
let member: SampleMember

beforeAll(async () => {
  setupCrypto()
  root = await createSampleRoot({ rootName: 'testcommunity' })
  member = await createSampleMember(root, { nickname: 'alice' })
})

describe('sample identifiers', () => {
  it('makes peer ids of 46 base58 characters and onion addresses of 56 base32 characters', () => {
    const peerIds = Array.from({ length: 20 }, samplePeerId)
    const onions = Array.from({ length: 20 }, sampleOnionAddress)
    for (const peerId of peerIds) expect(peerId).toMatch(/^Qm[1-9A-HJ-NP-Za-km-z]{44}$/)
    for (const onion of onions) expect(onion).toMatch(/^[a-z2-7]{56}\.onion$/)
    // A repeated id would shrink the set below 20.
    expect(new Set(peerIds).size).toBe(20)
  })
})

describe('sample community', () => {
  it('gives a member a request and a certificate from the root, carrying their identity', async () => {
    expect((await verifyUserCert(root.rootCert, member.cert)).result).toBe(true)
    const cert = parseCertificate(member.cert)
    expect(getCertFieldValue(cert, CertFieldsTypes.nickName)).toBe('alice')
    expect(getCertFieldValue(cert, CertFieldsTypes.peerId)).toBe(member.peerId)
    // The onion address travels as the certificate's common name, while the root's common name is
    // the community name.
    expect(getCertFieldValue(cert, CertFieldsTypes.commonName)).toBe(member.onionAddress)
    const csr = parseCertificationRequest(member.csr)
    expect(getReqFieldValue(csr, CertFieldsTypes.nickName)).toBe('alice')
    expect(getCertFieldValue(parseCertificate(root.rootCert), CertFieldsTypes.commonName)).toBe(
      'testcommunity',
    )
  })

  it('names members apart when no nickname is given', async () => {
    // Each call raises the shared counter before its first await, so even calls started together
    // take different numbers: after alice took 1, these are member2 and member3.
    const [first, second] = await Promise.all([createSampleMember(root), createSampleMember(root)])
    expect(first.nickname).not.toBe(second.nickname)
    expect(first.keys.pubKey).not.toBe(second.keys.pubKey)
  })

  it('signs a message record so that its text verifies under the carried public key', async () => {
    const record = { id: 'm1', message: 'hello', channelId: 'general_00', userId: 'u1' }
    const signed = await signSampleMessage(member, record)
    expect(signed).toMatchObject(record)
    // 128 hex digits are 64 bytes, 32 each for r and s.
    expect(signed.signature).toMatch(/^[0-9a-f]{128}$/)
    expect(signed.pubKey).toBe(member.keys.pubKey)
    const signature = hexStringToArrayBuffer(signed.signature)
    expect(await verifySignature(signature, 'hello', await getPubKey(signed.pubKey))).toBe(true)
    // The key now comes out of the certificate, and one changed letter in the text must make the
    // check fail.
    const fromCert = await extractPubKey(member.cert, getCrypto())
    expect(await verifySignature(signature, 'hellO', fromCert)).toBe(false)
  })
})
