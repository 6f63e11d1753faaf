/*
 * Turns a member's certificate request into a certificate signed by the root. The dates, root
 * certificate, root key and request are checked or parsed first, and the request's own signature
 * is verified before its contents are used. Name and public key are then taken from the request,
 * the identity fields become extensions, and the root key signs the whole. Any failure on the way
 * rejects, so no partial certificate is returned.
 */
import * as asn1js from 'asn1js'
import {
  Certificate,
  CertificationRequest,
  GeneralName,
  GeneralNames,
  RelativeDistinguishedNames,
} from 'pkijs'
import { CertFieldsTypes, configCrypto } from './config'
import { bytesToBase64 } from './encoding'
import { requireEngine } from './engine'
import { basicConstraints, extension, extKeyUsage, keyUsage, USER_KEY_USAGE } from './extensions'
import { loadPrivateKey } from './keys'
import { createLogger } from './logger'
import { loadCSR, parseCertificate } from './parse'
import { printableString } from './printable'
import { nextSerialNumber } from './serial'
import { assertValidity, x509Time } from './time'

const logger = createLogger('userCert')

/**
 * The GeneralName choice for a DNS name, in the numbering of X.509.
 */
const DNS_NAME = 2

export interface UserCert {
  userCertObject: { certificate: Certificate }
  userCertString: string
}

/** Where issuing finds the member's identity in a request, by position. */
const IDENTITY_ATTRIBUTES = [
  [2, CertFieldsTypes.nickName],
  [3, CertFieldsTypes.peerId],
  [4, CertFieldsTypes.subjectAltName],
] as const

/**
 * Nickname, peer id and alternative name from attributes 2, 3 and 4. Each position must hold
 * the field it is read as, so that a request in another order is not issued with the fields
 * swapped.
 */
function requestedIdentity(csr: CertificationRequest): [string, string, string] {
  // Every failure inside surfaces as one general error, with the specific one as its cause. For a
  // request with four attributes, positions 0 to 3 exist, so the cause reads "no attribute at
  // position 4".
  try {
    const [nickname, peerId, altName] = IDENTITY_ATTRIBUTES.map(([position, field]) => {
      const attribute = csr.attributes?.[position]
      if (!attribute) throw new Error(`no attribute at position ${position}`)
      if (attribute.type !== field) {
        throw new Error(`attribute ${attribute.type} at position ${position}, expected ${field}`)
      }
      const value = attribute.values[0]
      // Accepts any ASN.1 string type, and also catches an attribute with no values, since
      // undefined is not an instance.
      if (!(value instanceof asn1js.BaseStringBlock)) {
        throw new Error(`attribute ${field} holds no text`)
      }
      return value.getValue()
    })
    return [nickname, peerId, altName]
  } catch (error) {
    logger.error('Cannot get certificate request extension', error)
    throw new Error('Cannot get certificate request extension', { cause: error })
  }
}

/** Issues a member's certificate from their request, signed by the community's root. */
export async function createUserCert(
  rootCA: string,
  rootKey: string,
  userCsr: string,
  notBefore: Date,
  notAfter: Date,
): Promise<UserCert> {
  assertValidity(notBefore, notAfter)
  const root = parseCertificate(rootCA)
  const rootPrivateKey = await loadPrivateKey(rootKey, configCrypto.signAlg)
  const csr = await loadCSR(userCsr)
  const engine = requireEngine()

  // The request's signature proves its sender holds the key being certified.
  if (!(await csr.verify(engine))) {
    logger.error('Refused to issue: the certificate request signature does not verify')
    throw new Error('Invalid certificate request: its signature does not verify')
  }
  const [nickname, peerId, altName] = requestedIdentity(csr)

  const certificate = new Certificate()
  certificate.version = 2
  certificate.serialNumber = new asn1js.Integer({ value: nextSerialNumber() })
  // Chain building matches a certificate's issuer to the subject of its signer, so the name is
  // taken from the root itself. Rebuilding it from the schema gives this certificate its own
  // object.
  certificate.issuer = new RelativeDistinguishedNames({ schema: root.subject.toSchema() })
  // Subject and public key are the request's own objects, not copies, so changing them later would
  // change both.
  certificate.subject = csr.subject
  certificate.subjectPublicKeyInfo = csr.subjectPublicKeyInfo
  certificate.notBefore = x509Time(notBefore)
  certificate.notAfter = x509Time(notAfter)
  // Nickname and peer id pass through `printableString`, which throws on empty or non-ASCII text,
  // so such a request fails before anything is signed.
  certificate.extensions = [
    basicConstraints({ cA: false }),
    keyUsage(USER_KEY_USAGE),
    extKeyUsage(),
    extension(CertFieldsTypes.nickName, printableString(nickname, 'nickname')),
    extension(CertFieldsTypes.peerId, printableString(peerId, 'peer id')),
    extension(
      CertFieldsTypes.subjectAltName,
      new GeneralNames({ names: [new GeneralName({ type: DNS_NAME, value: altName })] }),
    ),
  ]
  // Signing comes last because the signature covers all the fields set above; changing one
  // afterwards would invalidate it.
  await certificate.sign(rootPrivateKey, configCrypto.hashAlg.toUpperCase(), engine)

  return {
    userCertObject: { certificate },
    userCertString: bytesToBase64(certificate.toSchema(true).toBER(false)),
  }
}
