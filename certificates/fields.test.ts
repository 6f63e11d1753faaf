/*
 * Checks what field lookups, username searches and public key text yield for issued certificates
 * and requests. One root and two members, alice and bob, are created once before the tests and
 * then just read, so the tests can share them in any order. Expected values come from what the
 * factory reports about the same member, not from literals, wherever an address, peer id or key is
 * generated.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  createSampleMember,
  createSampleRoot,
  type SampleMember,
  type SampleRoot,
} from '../test/factories/certificates'
import {
  CertFieldsTypes,
  certificateByUsername,
  extractPubKeyString,
  getCertFieldValue,
  getReqFieldValue,
  keyFromCertificate,
  loadCertificate,
  loadCSR,
  parseCertificate,
  parseCertificationRequest,
  pubKeyFromCsr,
  pubKeyMatch,
  setupCrypto,
} from './index'

let root: SampleRoot
let alice: SampleMember
let bob: SampleMember

beforeAll(async () => {
  setupCrypto()
  root = await createSampleRoot({ rootName: 'orchardcommunity' })
  alice = await createSampleMember(root, { nickname: 'alice' })
  bob = await createSampleMember(root, { nickname: 'bob' })
})

describe('getCertFieldValue', () => {
  // Expected values are functions because the table is built while tests are collected, before
  // beforeAll has assigned alice. Reading alice.peerId directly in a row would fail on undefined.
  it.each([
    ['root', CertFieldsTypes.commonName, () => 'orchardcommunity'],
    ['root', CertFieldsTypes.nickName, () => null],
    ['root', CertFieldsTypes.peerId, () => null],
    ['root', CertFieldsTypes.subjectAltName, () => null],
    ['member', CertFieldsTypes.commonName, () => alice.onionAddress],
    ['member', CertFieldsTypes.nickName, () => 'alice'],
    ['member', CertFieldsTypes.peerId, () => alice.peerId],
    ['member', CertFieldsTypes.subjectAltName, () => alice.onionAddress],
    ['member', CertFieldsTypes.dmPublicKey, () => null],
  ])('%s certificate, field %s', (whose, field, expected) => {
    const cert = parseCertificate(whose === 'root' ? root.rootCert : alice.cert)
    expect(getCertFieldValue(cert, field)).toBe(expected())
  })
})

describe('getReqFieldValue', () => {
  // Unlike the certificate table, dmPublicKey gives '' here: the request carries the attribute as
  // an empty octet string, whose hex text is empty. The certificate has no such extension, hence
  // null there.
  it.each([
    [CertFieldsTypes.commonName, () => alice.onionAddress],
    [CertFieldsTypes.nickName, () => 'alice'],
    [CertFieldsTypes.peerId, () => alice.peerId],
    [CertFieldsTypes.subjectAltName, () => alice.onionAddress],
    [CertFieldsTypes.dmPublicKey, () => ''],
  ])('field %s of a member request', (field, expected) => {
    expect(getReqFieldValue(parseCertificationRequest(alice.csr), field)).toBe(expected())
  })
})

describe('certificateByUsername', () => {
  // The whole name has to match, so 'ali' and 'alice2' find nobody. The root is in the list too,
  // but it has no nickname and is passed over, even for an empty username.
  it.each([
    ['alice', 'alice'],
    ['Alice', 'alice'],
    ['alíce', 'alice'],
    ['BOB', 'bob'],
    ['alice2', null],
    ['ali', null],
    ['', null],
  ])('%j finds %s', (username, owner) => {
    const found = certificateByUsername(username, [root.rootCert, alice.cert, bob.cert])
    expect(found).toBe(owner === 'alice' ? alice.cert : owner === 'bob' ? bob.cert : null)
  })

  it('returns the first of several matching certificates, and null for an empty list', () => {
    expect(certificateByUsername('alice', [bob.cert, alice.cert, alice.cert])).toBe(alice.cert)
    expect(certificateByUsername('alice', [])).toBeNull()
  })
})

describe('public key text', () => {
  it('is the same for a certificate and the request it was issued from, by every route', async () => {
    // The certificate's text is the reference value; the request is then read both from its text
    // and as a parsed object.
    const fromCert = extractPubKeyString(alice.cert)
    expect(fromCert).toBe(alice.keys.pubKey)
    expect(pubKeyFromCsr(alice.csr)).toBe(fromCert)
    expect(keyFromCertificate(await loadCSR(alice.csr))).toBe(fromCert)
    // Uncompressed P-256 point: 65 bytes, first 0x04.
    expect(atob(fromCert)).toHaveLength(65)
    expect(atob(fromCert).charCodeAt(0)).toBe(4)
  })

  it.each([
    ['its own request', () => parseCertificationRequest(alice.csr), true],
    ['its own certificate', () => loadCertificate(alice.cert), true],
    ["another member's request", () => parseCertificationRequest(bob.csr), false],
    ["the root's certificate", () => parseCertificate(root.rootCert), false],
  ])('pubKeyMatch of a member certificate with %s is %s', (_name, parsed, match) => {
    expect(pubKeyMatch(alice.cert, parsed())).toBe(match)
  })
})
