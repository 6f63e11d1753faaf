/*
 * Follows the issuing path from root to request to member certificate, and then verifies the
 * result. Two roots and the member alice are created once and shared; tests that need other dates,
 * names or broken requests build their own. Certificates are mostly checked by parsing their text
 * again, so the assertions see what was encoded and not the objects that produced it. The refusal
 * tests change one thing in otherwise valid input, so that the expected message can be tied to
 * that change.
 */
import * as asn1js from 'asn1js'
import { BasicConstraints, ExtKeyUsage, GeneralNames, type CertificationRequest } from 'pkijs'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  createSampleMember,
  createSampleRoot,
  sampleOnionAddress,
  samplePeerId,
  type SampleMember,
  type SampleRoot,
} from '../test/factories/certificates'
import {
  CertFieldsTypes,
  createRootCA,
  createUserCert,
  createUserCsr,
  ExtensionsTypes,
  generateKeyPair,
  configCrypto,
  getCertFieldValue,
  loadPrivateKey,
  parseCertificate,
  parseCertificationRequest,
  pubKeyMatch,
  setupCrypto,
  verifyUserCert,
  x509Time,
} from './index'

const DAY = 24 * 60 * 60 * 1000
/**
 * Counts from the moment of the call; negative values lie in the past. The one-day margins keep
 * the tests clear of clock rounding and of the time the run takes.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY)

let root: SampleRoot
let otherRoot: SampleRoot
let alice: SampleMember

beforeAll(async () => {
  setupCrypto()
  // Both roots carry the default name, so only the signature tells them apart.
  root = await createSampleRoot()
  otherRoot = await createSampleRoot()
  alice = await createSampleMember(root, { nickname: 'alice' })
})

/**
 * Fetches one extension and decodes the DER inside its octet string, ready to be passed as a
 * schema to a typed pkijs class. A missing extension throws at once with its OID. Each extension
 * read through here is also asserted to be non-critical.
 */
function extensionOf(certText: string, oid: string) {
  const extension = parseCertificate(certText).extensions?.find(({ extnID }) => extnID === oid)
  if (!extension) throw new Error(`no extension ${oid}`)
  expect(extension.critical).toBe(false)
  return asn1js.fromBER(extension.extnValue.valueBlock.valueHexView).result
}

/**
 * Turns a buffer into a plain number array, so it can be compared with a spread byte view by
 * content, whatever buffer lies behind that view.
 */
const bytesOf = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)]

describe('createRootCA', () => {
  it('makes a self-signed CA named "talvocommunity" with serial 1 by default', async () => {
    const { rootObject, rootCertString, rootKeyString } = await createRootCA(
      x509Time(inDays(-1)),
      x509Time(inDays(30)),
    )
    const cert = parseCertificate(rootCertString)
    // The encoded version counts from zero, so 2 stands for X.509 v3, the version that allows
    // extensions.
    expect(cert.version).toBe(2)
    expect(cert.serialNumber.valueBlock.valueDec).toBe(1)
    expect(getCertFieldValue(cert, CertFieldsTypes.commonName)).toBe('talvocommunity')
    expect(cert.issuer.isEqual(cert.subject)).toBe(true)
    // With no issuer passed, verify() checks the signature against the certificate's own public
    // key. It can do so because issuer and subject are equal, as the line before asserts.
    expect(await cert.verify()).toBe(true)
    expect(rootObject.privateKey.type).toBe('private')
    // Importing the returned text shows that it is usable PKCS#8, not merely a non-empty string.
    expect((await loadPrivateKey(rootKeyString)).algorithm).toMatchObject({ name: 'ECDSA' })
  })

  it('uses a given name, and the default for an empty one', async () => {
    const named = await createRootCA(x509Time(inDays(-1)), x509Time(inDays(1)), 'riverside')
    const unnamed = await createRootCA(x509Time(inDays(-1)), x509Time(inDays(1)), '')
    const nameOf = (text: string) =>
      getCertFieldValue(parseCertificate(text), CertFieldsTypes.commonName)
    expect(nameOf(named.rootCertString)).toBe('riverside')
    expect(nameOf(unnamed.rootCertString)).toBe('talvocommunity')
  })

  it('carries the CA extensions: basicConstraints, keyUsage 0x86, clientAuth then serverAuth', () => {
    const constraints = new BasicConstraints({
      schema: extensionOf(root.rootCert, ExtensionsTypes.basicConstr),
    })
    expect(constraints.cA).toBe(true)
    // A path length of 3 allows at most three intermediate CAs between this root and an end
    // certificate.
    expect(constraints.pathLenConstraint).toBe(3)
    const usage = extensionOf(root.rootCert, ExtensionsTypes.keyUsage) as asn1js.BitString
    expect(usage.valueBlock.unusedBits).toBe(0)
    expect([...usage.valueBlock.valueHexView]).toEqual([0x86])
    const purposes = new ExtKeyUsage({
      schema: extensionOf(root.rootCert, ExtensionsTypes.extKeyUsage),
    })
    expect(purposes.keyPurposes).toEqual(['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.1'])
  })
})

describe('createUserCsr', () => {
  it('signs with an existing key pair and returns that pair’s private key', async () => {
    const keyPair = await generateKeyPair(configCrypto)
    const { userCsr, userKey, pkcs10 } = await createUserCsr({
      nickname: 'carol',
      commonName: sampleOnionAddress(),
      peerId: samplePeerId(),
      existingKeyPair: keyPair,
    })
    // Exporting as JWK exposes d, the private scalar. The imported key is a new CryptoKey object,
    // so the two keys have to be compared by this value and not by identity.
    const secretOf = async (key: CryptoKey) => (await crypto.subtle.exportKey('jwk', key)).d
    expect(await secretOf(await loadPrivateKey(userKey))).toBe(await secretOf(keyPair.privateKey))
    // The raw export of an EC public key is the uncompressed point, the same bytes that the
    // request stores in its public key bit string.
    const raw = await crypto.subtle.exportKey('raw', keyPair.publicKey)
    const csr = parseCertificationRequest(userCsr)
    expect([...csr.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView]).toEqual(
      bytesOf(raw),
    )
    // Here identity does hold: the caller's own key object is handed back, with no export and
    // import in between. alteredCsr relies on this field to sign a request again.
    expect(pkcs10.privateKey).toBe(keyPair.privateKey)
    expect(await csr.verify()).toBe(true)
  })

  it('puts the five attributes in order, the key identifier being the SHA-1 of the key bits', async () => {
    const csr = parseCertificationRequest(alice.csr)
    // Version 0 is the value PKCS#10 defines for its v1 requests.
    expect(csr.version).toBe(0)
    // The order is part of the contract with createUserCert, which refuses a request whose
    // nickname and peer id have changed places. The first OID is the PKCS#9 extension request,
    // which holds the key identifier examined below.
    expect(csr.attributes?.map(({ type }) => type)).toEqual([
      '1.2.840.113549.1.9.14',
      CertFieldsTypes.dmPublicKey,
      CertFieldsTypes.nickName,
      CertFieldsTypes.peerId,
      CertFieldsTypes.subjectAltName,
    ])
    const keyBits = csr.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView
    const digest = await crypto.subtle.digest('SHA-1', keyBits.slice())
    // The way down is attribute value, list of extensions, first extension, then its OID and
    // value. Taking two elements works because DER leaves out a critical flag that is false; a
    // flag set to true would sit between them and shift the value to third place.
    const requested = csr.attributes![0].values[0] as asn1js.Sequence
    const skiExtension = requested.valueBlock.value[0] as asn1js.Sequence
    const [oid, value] = skiExtension.valueBlock.value as [
      asn1js.ObjectIdentifier,
      asn1js.OctetString,
    ]
    expect(oid.getValue()).toBe('2.5.29.14')
    // The extension's octet string contains the DER of another octet string, so a second decoding
    // is needed to reach the 20 digest bytes. Comparing the outer contents would include the inner
    // tag and length.
    const keyId = asn1js.fromBER(value.valueBlock.valueHexView).result as asn1js.OctetString
    expect([...keyId.valueBlock.valueHexView]).toEqual(bytesOf(digest))
  })

  // Each row overrides one field of a valid request. For 'zoë' the common name and peer id stay
  // good, so the message must concern the nickname.
  it.each([
    ['a nickname beyond ASCII', { nickname: 'zoë' }, 'Invalid nickname'],
    ['an empty nickname', { nickname: '' }, 'Invalid nickname'],
    ['a peer id beyond ASCII', { peerId: 'Qm€' }, 'Invalid peer id'],
    ['a common name beyond ASCII', { commonName: 'ä.onion' }, 'Invalid common name'],
  ])('refuses %s instead of encoding it mangled', async (_name, change, message) => {
    const request = { nickname: 'dave', commonName: sampleOnionAddress(), peerId: samplePeerId() }
    // The row's change is spread last and therefore replaces the valid value of the same name.
    await expect(createUserCsr({ ...request, ...change })).rejects.toThrow(message)
  })

  // The second pair has the right algorithm and curve, which leaves extractability as the reason
  // for refusal. It matters because createUserCsr returns the private key as text and has to
  // export it. Keys are made inside functions, so the RSA generation runs within its test.
  it.each([
    [
      'an RSA key pair',
      () =>
        crypto.subtle.generateKey(
          {
            name: 'RSASSA-PKCS1-v1_5',
            modulusLength: 2048,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          true,
          ['sign', 'verify'],
        ),
      'an ECDSA key pair is required',
    ],
    [
      'a non-extractable key pair',
      () =>
        crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
          'sign',
          'verify',
        ]),
      'the private key must be extractable',
    ],
  ])('refuses %s', async (_name, makeKeys, message) => {
    // generateKey is typed as returning a key or a pair; both rows ask for signing algorithms,
    // which yield pairs.
    const existingKeyPair = (await makeKeys()) as CryptoKeyPair
    await expect(
      createUserCsr({
        nickname: 'erin',
        commonName: sampleOnionAddress(),
        peerId: samplePeerId(),
        existingKeyPair,
      }),
    ).rejects.toThrow(message)
  })
})

/** A copy of a request with its attributes changed and signed again with the member's key. */
async function alteredCsr(change: (csr: CertificationRequest) => void): Promise<string> {
  const { userCsr, pkcs10 } = await createUserCsr({
    nickname: 'frank',
    commonName: sampleOnionAddress(),
    peerId: samplePeerId(),
  })
  // Parsing the text gives an object separate from pkcs10, so the change does not touch the
  // request that createUserCsr returned.
  const csr = parseCertificationRequest(userCsr)
  change(csr)
  // The new signature has to cover the changed attributes. Without it the request would fail
  // signature verification, and the tests could not tell whether the attributes themselves were
  // checked.
  await csr.sign(pkcs10.privateKey, 'SHA-256')
  // Passing true encodes the content from the current fields instead of reusing the bytes stored
  // earlier.
  return btoa(String.fromCharCode(...new Uint8Array(csr.toSchema(true).toBER(false))))
}

describe('createUserCert', () => {
  it('issues a certificate carrying the request’s subject, key, nickname, peer id and address', async () => {
    const cert = parseCertificate(alice.cert)
    const csr = parseCertificationRequest(alice.csr)
    expect(cert.version).toBe(2)
    expect(cert.subject.isEqual(csr.subject)).toBe(true)
    // The issuer name must equal the root's subject, since a verifier uses it to find the issuing
    // certificate.
    expect(cert.issuer.isEqual(parseCertificate(root.rootCert).subject)).toBe(true)
    expect(pubKeyMatch(alice.cert, csr)).toBe(true)
    expect(getCertFieldValue(cert, CertFieldsTypes.nickName)).toBe('alice')
    expect(getCertFieldValue(cert, CertFieldsTypes.peerId)).toBe(alice.peerId)
    const altNames = new GeneralNames({
      schema: extensionOf(alice.cert, CertFieldsTypes.subjectAltName),
    })
    expect(altNames.names).toHaveLength(1)
    expect(altNames.names[0]).toMatchObject({ type: 2, value: alice.onionAddress })
    // The whole list is compared, so an additional, missing or reordered extension fails. The
    // request's dmPublicKey and key identifier are not carried over into the certificate.
    expect(cert.extensions?.map(({ extnID }) => extnID)).toEqual([
      ExtensionsTypes.basicConstr,
      ExtensionsTypes.keyUsage,
      ExtensionsTypes.extKeyUsage,
      CertFieldsTypes.nickName,
      CertFieldsTypes.peerId,
      CertFieldsTypes.subjectAltName,
    ])
    const usage = extensionOf(alice.cert, ExtensionsTypes.keyUsage) as asn1js.BitString
    expect([...usage.valueBlock.valueHexView]).toEqual([0x80])
    const constraints = new BasicConstraints({
      schema: extensionOf(alice.cert, ExtensionsTypes.basicConstr),
    })
    expect(constraints.cA).toBe(false)
  })

  it('gives certificates issued in the same millisecond distinct serial numbers', async () => {
    const { userCsr } = await createUserCsr({
      nickname: 'gina',
      commonName: sampleOnionAddress(),
      peerId: samplePeerId(),
    })
    // Read before issuing starts, so it is a lower bound for the serial numbers checked below.
    const before = Date.now()
    const issued = await Promise.all(
      Array.from({ length: 5 }, () =>
        createUserCert(root.rootCert, root.rootKey, userCsr, inDays(-1), inDays(1)),
      ),
    )
    // Serials are compared as BigInt because a number loses exactness above 2^53, where two
    // different serials could look equal.
    const serials = issued.map(({ userCertString }) =>
      parseCertificate(userCertString).serialNumber.toBigInt(),
    )
    // The five calls run together on the same request, root and dates. A serial taken from the
    // clock alone could repeat; the set would then hold fewer than five values.
    expect(new Set(serials).size).toBe(5)
    for (const serial of serials) expect(serial >= BigInt(before)).toBe(true)
  })

  it('keeps validity dates after 2049 (GeneralizedTime), for the root and for members', async () => {
    // The month counts from zero, so this is 1 June 2075 at midnight UTC. UTCTime has a two-digit
    // year that X.509 reads as 1950 to 2049, so 75 would come back as 1975. The value has no
    // milliseconds, which certificate times do not keep.
    const notAfter = new Date(Date.UTC(2075, 5, 1))
    const farRoot = await createSampleRoot({ notAfter })
    const member = await createSampleMember(farRoot, { notAfter })
    for (const text of [farRoot.rootCert, member.cert]) {
      expect(parseCertificate(text).notAfter.value).toEqual(notAfter)
    }
    // Reading the date back is not enough: verification must also accept the long period for both
    // the root and the member.
    expect((await verifyUserCert(farRoot.rootCert, member.cert)).result).toBe(true)
  })

  // splice(3) cuts the list from the fourth entry on, leaving three of five. These requests pass
  // through alteredCsr and are validly signed, so the refusal is about their attributes.
  it.each([
    ['fewer than five attributes', (csr: CertificationRequest) => csr.attributes!.splice(3)],
    [
      'nickname and peer id swapped',
      (csr: CertificationRequest) => {
        // Positions 2 and 3 hold nickname and peer id. The semicolon that opens the next line is
        // needed: without it the bracket would be read as an index into csr.attributes.
        const attributes = csr.attributes!
        ;[attributes[2], attributes[3]] = [attributes[3], attributes[2]]
      },
    ],
    ['no attributes', (csr: CertificationRequest) => (csr.attributes = undefined)],
  ])('refuses a request with %s', async (_name, change) => {
    const csr = await alteredCsr(change)
    await expect(
      createUserCert(root.rootCert, root.rootKey, csr, inDays(-1), inDays(1)),
    ).rejects.toThrow('Cannot get certificate request extension')
  })

  it('refuses a request whose signature does not match its content', async () => {
    const csr = parseCertificationRequest(alice.csr)
    // Contrary to alteredCsr, the nickname at position 2 is replaced without signing again, so the
    // old signature no longer covers the content. The request was parsed afresh from text, and
    // alice.csr stays as it was.
    csr.attributes![2].values[0] = new asn1js.PrintableString({ value: 'mallory' })
    // Encoding with true is essential here. The stored bytes would still contain the old nickname,
    // and the result would be a valid request.
    const forged = btoa(String.fromCharCode(...new Uint8Array(csr.toSchema(true).toBER(false))))
    await expect(
      createUserCert(root.rootCert, root.rootKey, forged, inDays(-1), inDays(1)),
    ).rejects.toThrow('Invalid certificate request: its signature does not verify')
  })

  // An invalid date needs its own row because its time is NaN, and each ordering comparison with
  // NaN is false. A plain test for an end before the beginning would let it through.
  it.each([
    ['ends before it begins', inDays(1), inDays(-1)],
    ['has an invalid date', new Date('nope'), inDays(1)],
  ])('refuses a validity period that %s', async (_name, notBefore, notAfter) => {
    await expect(
      createUserCert(root.rootCert, root.rootKey, alice.csr, notBefore, notAfter),
    ).rejects.toThrow('Invalid validity period')
  })
})

describe('verifyUserCert', () => {
  const expired = { notBefore: inDays(-30), notAfter: inDays(-1) }
  const future = { notBefore: inDays(1), notAfter: inDays(30) }
  // The certificates are given as functions so that they are read after beforeAll. Some return a
  // promise and others a string; the test awaits both alike.
  it.each([
    {
      name: 'against the root that issued it',
      valid: true,
      rootCert: () => root.rootCert,
      userCert: () => alice.cert,
    },
    {
      name: "against another community's root",
      valid: false,
      rootCert: () => otherRoot.rootCert,
      userCert: () => alice.cert,
    },
    {
      name: 'after its validity period',
      valid: false,
      rootCert: () => root.rootCert,
      userCert: async () => (await createSampleMember(root, expired)).cert,
    },
    {
      name: 'before its validity period',
      valid: false,
      rootCert: () => root.rootCert,
      userCert: async () => (await createSampleMember(root, future)).cert,
    },
    {
      name: 'under an expired root',
      valid: false,
      rootCert: async () => (await createSampleRoot(expired)).rootCert,
      userCert: () => alice.cert,
    },
  ])('a member certificate $name: valid $valid', async ({ rootCert, userCert, valid }) => {
    const verdict = await verifyUserCert(await rootCert(), await userCert())
    expect(verdict.result).toBe(valid)
    // Code 0 must go with success and no failure may carry it, so callers can rely on either the
    // flag or the code.
    expect(verdict.resultCode === 0).toBe(valid)
    expect(typeof verdict.resultMessage).toBe('string')
  })

  it('rejects a certificate signed by another key under the same root name', async () => {
    // Nickname and issuer name both look right, so finding the issuer by name succeeds. The
    // rejection has to come from checking the signature with the trusted root's key.
    const impostor = await createSampleMember(otherRoot, { nickname: 'alice' })
    expect((await verifyUserCert(root.rootCert, impostor.cert)).result).toBe(false)
  })
})
