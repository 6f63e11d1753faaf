/*
 * Feeds damaged or mistaken text to the parsing, key and issuing functions and checks that each
 * failure names the kind of text that was wrong. The samples start from a valid root and member,
 * which are then cut short or passed where another kind is expected. Functions that throw directly
 * and those that return promises have separate tables, because the two need different assertions.
 */
import { getCrypto } from 'pkijs'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  createSampleMember,
  createSampleRoot,
  type SampleMember,
  type SampleRoot,
} from '../test/factories/certificates'
import {
  certificateByUsername,
  createUserCert,
  extractPubKey,
  getPubKey,
  loadCSR,
  loadPrivateKey,
  parseCertificate,
  parseCertificationRequest,
  pubKeyFromCsr,
  verifyUserCert,
  setupCrypto,
} from './index'

let root: SampleRoot
let alice: SampleMember
/**
 * Well-formed PKCS#8 keys of the wrong kind: one has another algorithm, the other another curve.
 * They decode properly and must be refused at import.
 */
let rsaKey: string
let p384Key: string

const base64 = (buffer: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buffer)))
/** Cut to a length that is still whole base64 quads, so decoding gets as far as the DER. */
const truncated = (text: string) => text.slice(0, Math.floor(text.length / 8) * 4)

beforeAll(async () => {
  // The engine has to be installed before the factories below create keys and certificates.
  setupCrypto()
  root = await createSampleRoot()
  alice = await createSampleMember(root)
  const rsa = await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  )
  rsaKey = base64(await crypto.subtle.exportKey('pkcs8', rsa.privateKey))
  const p384 = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-384' }, true, [
    'sign',
  ])
  p384Key = base64(await crypto.subtle.exportKey('pkcs8', p384.privateKey))
})

describe('malformed input is a clear error', () => {
  // The expected text need only be part of the message, so a row can leave out details that come
  // from the decoder. Of the 101 characters in the mid-quad row, 100 form whole quads and one is
  // left over, which no base64 text can have. The truncated rows pass this stage and fail later,
  // in the DER.
  it.each([
    ['certificate: empty text', () => parseCertificate(''), 'Invalid certificate text: not base64'],
    [
      'certificate: base64 cut mid-quad',
      () => parseCertificate(alice.cert.slice(0, 101)),
      'Invalid certificate text: not base64',
    ],
    [
      'certificate: truncated DER',
      () => parseCertificate(truncated(alice.cert)),
      'Invalid certificate text: End of input',
    ],
    [
      'certificate: a request text',
      () => parseCertificate(alice.csr),
      "Invalid certificate text: Object's schema was not verified",
    ],
    [
      'certificate: base64 of plain text',
      () => parseCertificate(btoa('not a certificate')),
      'Invalid certificate text',
    ],
    [
      'certificate: a PEM block with headers',
      () =>
        parseCertificate(`-----BEGIN CERTIFICATE-----\n${alice.cert}\n-----END CERTIFICATE-----`),
      'Invalid certificate text: not base64',
    ],
    [
      'request: a certificate text',
      () => parseCertificationRequest(alice.cert),
      'Invalid certificate request text',
    ],
    [
      'request: truncated',
      () => pubKeyFromCsr(truncated(alice.csr)),
      'Invalid certificate request text',
    ],
  ])('%s', (_name, attempt, message) => {
    // The function itself is handed over, not its result, so that expect can call it and catch the
    // error.
    expect(attempt).toThrow(message)
  })

  // The point off the curve has the right prefix and length, 1 + 64 = 65 bytes, so a check of size
  // alone would accept it. The truncated public key keeps 44 of 88 characters, which is 33 bytes.
  // The issuing rows expect the error about the bad text, not one about their almost empty
  // validity period.
  it.each([
    ['loadCSR of a certificate', () => loadCSR(alice.cert), 'Invalid certificate request text'],
    [
      'private key: a public key text',
      () => loadPrivateKey(alice.keys.pubKey),
      'Invalid private key text',
    ],
    [
      'private key: a certificate text',
      () => loadPrivateKey(alice.cert),
      'Invalid private key text',
    ],
    ['private key: an RSA key', () => loadPrivateKey(rsaKey), 'Invalid private key text'],
    ['private key: a P-384 key', () => loadPrivateKey(p384Key), 'Invalid private key text'],
    [
      'private key: truncated',
      () => loadPrivateKey(truncated(alice.keys.privKey)),
      'Invalid private key text',
    ],
    [
      'public key: truncated',
      () => getPubKey(truncated(alice.keys.pubKey)),
      'Invalid public key text',
    ],
    [
      'public key: a point not on the curve',
      () => getPubKey(btoa('\x04' + '\x01'.repeat(64))),
      'Invalid public key text',
    ],
    [
      'public key: a private key text',
      () => getPubKey(alice.keys.privKey),
      'Invalid public key text',
    ],
    [
      'public key of a request text',
      () => extractPubKey(alice.csr, getCrypto()),
      'Invalid certificate text',
    ],
    [
      'issuing from a certificate instead of a request',
      () => createUserCert(root.rootCert, root.rootKey, alice.cert, new Date(), new Date()),
      'Invalid certificate request text',
    ],
    [
      'issuing with a request text as the root key',
      () => createUserCert(root.rootCert, alice.csr, alice.csr, new Date(), new Date()),
      'Invalid private key text',
    ],
    [
      'issuing under a truncated root',
      () =>
        createUserCert(truncated(root.rootCert), root.rootKey, alice.csr, new Date(), new Date()),
      'Invalid certificate text',
    ],
    [
      'verifying a request text',
      () => verifyUserCert(root.rootCert, alice.csr),
      'Invalid certificate text',
    ],
  ])('%s', async (_name, attempt, message) => {
    // The attempt is called outside any catch, so a function that threw at once instead of
    // rejecting would fail its row.
    await expect(attempt()).rejects.toThrow(message)
  })

  it('names the bad certificate when looking a username up in a list', () => {
    // The lookup stops at the first match. This works as long as the factory's default nickname is
    // not 'alice'; otherwise the first certificate would be returned and the request text never
    // parsed.
    expect(() => certificateByUsername('alice', [alice.cert, alice.csr])).toThrow(
      'Invalid certificate text',
    )
  })
})
