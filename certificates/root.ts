/*
 * Builds a self-signed certificate: the validity period is checked first, then the fields are
 * filled in, a key pair is generated and its private key signs the result. The caller gets live
 * objects for immediate use and base64 text, the form in which issuing and verification take the
 * root.
 */
import * as asn1js from 'asn1js'
import { AttributeTypeAndValue, Certificate, type Time } from 'pkijs'
import { CertFieldsTypes, configCrypto } from './config'
import { bytesToBase64 } from './encoding'
import { requireEngine } from './engine'
import { basicConstraints, extKeyUsage, keyUsage, ROOT_KEY_USAGE } from './extensions'
import { generateKeyPair } from './keys'
import { printableString } from './printable'
import { assertValidity } from './time'

export const DEFAULT_ROOT_NAME = 'talvocommunity'

export interface RootCA {
  rootObject: { certificate: Certificate; publicKey: CryptoKey; privateKey: CryptoKey }
  rootCertString: string
  rootKeyString: string
}

/** The community's self-signed root, with a fresh key pair. */
export async function createRootCA(
  notBefore: Time,
  notAfter: Time,
  rootName?: string,
): Promise<RootCA> {
  const engine = requireEngine()
  assertValidity(notBefore.value, notAfter.value)
  // An empty name gets the default too, since `||` tests for truthiness.
  const name = rootName || DEFAULT_ROOT_NAME
  // A function, so that issuer and subject hold separate objects with equal values, as a
  // self-signed certificate needs.
  const commonName = () =>
    new AttributeTypeAndValue({
      type: CertFieldsTypes.commonName,
      value: printableString(name, 'root name'),
    })

  const certificate = new Certificate()
  // X.509 counts versions from zero: 2 means v3, the version that may carry extensions.
  certificate.version = 2
  certificate.serialNumber = new asn1js.Integer({ value: 1 })
  certificate.issuer.typesAndValues.push(commonName())
  certificate.subject.typesAndValues.push(commonName())
  certificate.notBefore = notBefore
  certificate.notAfter = notAfter
  certificate.extensions = [
    basicConstraints({ cA: true, pathLenConstraint: 3 }),
    keyUsage(ROOT_KEY_USAGE),
    extKeyUsage(),
  ]

  const { publicKey, privateKey } = await generateKeyPair(configCrypto)
  // The public key must be in place before signing, because the signature covers it.
  await certificate.subjectPublicKeyInfo.importKey(publicKey, engine)
  await certificate.sign(privateKey, configCrypto.hashAlg.toUpperCase(), engine)

  return {
    rootObject: { certificate, publicKey, privateKey },
    rootCertString: bytesToBase64(certificate.toSchema(true).toBER(false)),
    rootKeyString: bytesToBase64((await engine.exportKey('pkcs8', privateKey)) as ArrayBuffer),
  }
}
