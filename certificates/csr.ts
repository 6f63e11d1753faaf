/*
 * Builds a member's PKCS#10 certificate request and returns it as base64 text and as live objects.
 * The key pair, given or newly generated, is checked before anything is built. Subject, public key
 * and attributes are then filled in, and signing comes last because the signature covers them all.
 */
import * as asn1js from 'asn1js'
import {
  Attribute,
  AttributeTypeAndValue,
  CertificationRequest,
  Extension,
  Extensions,
} from 'pkijs'
import {
  CertFieldsTypes,
  configCrypto,
  EXTENSION_REQUEST_OID,
  SUBJECT_KEY_IDENTIFIER_OID,
} from './config'
import { bytesToBase64, toBytes } from './encoding'
import { requireEngine } from './engine'
import { generateKeyPair } from './keys'
import { createLogger } from './logger'
import { printableString } from './printable'

const logger = createLogger('csr')

export interface UserCsrRequest {
  nickname: string
  /** The host name of the member's onion service. */
  commonName: string
  peerId: string
  /**
   * Used as it is when present, so a request can be made for a key the member already has;
   * otherwise a new pair is generated.
   */
  existingKeyPair?: CryptoKeyPair
}

export interface UserCsr {
  /**
   * Base64 of the DER encoding, without PEM header lines.
   */
  userCsr: string
  /**
   * The private key as base64 of its PKCS#8 form, so this text is secret.
   */
  userKey: string
  pkcs10: { pkcs10: CertificationRequest; publicKey: CryptoKey; privateKey: CryptoKey }
}

/**
 * Applies to generated pairs as well as given ones. The log entries name algorithms and key type
 * but hold no key material.
 */
function assertUsableKeyPair({ publicKey, privateKey }: CryptoKeyPair): void {
  const ecdsa = (key: CryptoKey) => key.algorithm.name === configCrypto.signAlg
  if (!ecdsa(publicKey) || !ecdsa(privateKey) || privateKey.type !== 'private') {
    logger.error('Refused key pair for a certificate request', {
      publicKey: publicKey.algorithm.name,
      privateKey: `${privateKey.algorithm.name} ${privateKey.type}`,
    })
    throw new Error('Invalid key pair: an ECDSA key pair is required')
  }
  // createUserCsr exports the private key at its very end; without this check a locked key would
  // fail only there, after the signing.
  if (!privateKey.extractable) {
    logger.error('Refused key pair for a certificate request: private key not extractable')
    throw new Error('Invalid key pair: the private key must be extractable')
  }
}

/** A member's signing request; the attribute order is part of the format. */
export async function createUserCsr({
  nickname,
  commonName,
  peerId,
  existingKeyPair,
}: UserCsrRequest): Promise<UserCsr> {
  const keyPair = existingKeyPair ?? (await generateKeyPair(configCrypto))
  assertUsableKeyPair(keyPair)
  const engine = requireEngine()

  const pkcs10 = new CertificationRequest()
  // PKCS#10 numbers its version 1 as 0.
  pkcs10.version = 0
  pkcs10.subject.typesAndValues.push(
    new AttributeTypeAndValue({
      type: CertFieldsTypes.commonName,
      value: printableString(commonName, 'common name'),
    }),
  )
  // Must come before the digest, which hashes the key bits this call fills in.
  await pkcs10.subjectPublicKeyInfo.importKey(keyPair.publicKey, engine)
  // The hash covers the bits of the public key alone, without the algorithm identifier around
  // them, and gives a 20-byte identifier.
  const keyIdentifier = await engine.digest(
    { name: 'SHA-1' },
    toBytes(pkcs10.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView),
  )

  // The common name appears twice in a request: in the subject and again as the last attribute,
  // which stands beside the extension request and not inside it. The dmPublicKey attribute is
  // present but holds an octet string of zero bytes.
  pkcs10.attributes = [
    new Attribute({
      type: EXTENSION_REQUEST_OID,
      values: [
        new Extensions({
          extensions: [
            new Extension({
              extnID: SUBJECT_KEY_IDENTIFIER_OID,
              critical: false,
              extnValue: new asn1js.OctetString({ valueHex: keyIdentifier }).toBER(false),
            }),
          ],
        }).toSchema(),
      ],
    }),
    new Attribute({
      type: CertFieldsTypes.dmPublicKey,
      values: [new asn1js.OctetString({ valueHex: new ArrayBuffer(0) })],
    }),
    new Attribute({
      type: CertFieldsTypes.nickName,
      values: [printableString(nickname, 'nickname')],
    }),
    new Attribute({ type: CertFieldsTypes.peerId, values: [printableString(peerId, 'peer id')] }),
    new Attribute({
      type: CertFieldsTypes.subjectAltName,
      values: [printableString(commonName, 'common name')],
    }),
  ]
  // Web Crypto names the hash SHA-256, hence the upper case. A field changed after this line would
  // no longer match the signature.
  await pkcs10.sign(keyPair.privateKey, configCrypto.hashAlg.toUpperCase(), engine)

  // toSchema(true) encodes the body afresh from the fields instead of reusing stored bytes.
  return {
    userCsr: bytesToBase64(pkcs10.toSchema(true).toBER(false)),
    userKey: bytesToBase64((await engine.exportKey('pkcs8', keyPair.privateKey)) as ArrayBuffer),
    pkcs10: { pkcs10, publicKey: keyPair.publicKey, privateKey: keyPair.privateKey },
  }
}
