/*
 * Creates key pairs and converts keys between base64 text and CryptoKey objects. Private keys are
 * read from PKCS#8 text; public key text is the bare key bits of a certificate or request, so text
 * from both sources can be compared directly. The functions that use an engine take the one
 * installed by setupCrypto, or a provider passed by the caller. When the engine refuses an import,
 * the reason is logged and a new error carries the original as its cause.
 */
import type { Certificate, CertificationRequest, ICryptoEngine } from 'pkijs'
import { configCrypto, type CryptoConfig } from './config'
import { base64ToBytes, bytesToBase64 } from './encoding'
import { requireEngine } from './engine'
import { NoCryptoEngineError } from './errors'
import { createLogger } from './logger'
import { parseCertificate, parseCertificationRequest } from './parse'

const logger = createLogger('keys')

/** Key generation, private-key import and public-key import must agree on the curve. */
function keyParams(engine: ICryptoEngine, signAlg: string): EcKeyImportParams {
  return engine.getAlgorithmParameters(signAlg, 'generateKey').algorithm as EcKeyImportParams
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

export async function generateKeyPair({
  signAlg,
}: Pick<CryptoConfig, 'signAlg'>): Promise<CryptoKeyPair> {
  const engine = requireEngine()
  const { usages } = engine.getAlgorithmParameters(signAlg, 'generateKey')
  // The true makes the keys extractable. createUserCsr refuses a private key that it cannot
  // export.
  return (await engine.generateKey(keyParams(engine, signAlg), true, usages)) as CryptoKeyPair
}

/** Imports a private key from its PKCS#8 text, for signing. */
export async function loadPrivateKey(
  keyText: string,
  signAlg: string = configCrypto.signAlg,
): Promise<CryptoKey> {
  const engine = requireEngine()
  // Decoding stays outside the try, so text that is not base64 keeps the error of base64ToBytes
  // and is not wrapped a second time.
  const der = base64ToBytes(keyText, 'private key')
  try {
    return await engine.importKey('pkcs8', der, keyParams(engine, signAlg), true, ['sign'])
  } catch (error) {
    // The reason only: the key text itself must never reach a log line.
    logger.error('Cannot import private key', { signAlg, reason: reasonOf(error) })
    throw new Error(`Invalid private key text: ${reasonOf(error)}`, { cause: error })
  }
}

/** Public key text: base64 of the key bits of the subject public key. */
export function keyFromCertificate(parsed: Certificate | CertificationRequest): string {
  // For a P-256 key these are the 65 bytes of the uncompressed point, which become 88 base64
  // characters.
  return bytesToBase64(parsed.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView)
}

export function pubKeyFromCsr(csrText: string): string {
  return keyFromCertificate(parseCertificationRequest(csrText))
}

export function extractPubKeyString(certText: string): string {
  return keyFromCertificate(parseCertificate(certText))
}

/** A verification key from public key text, imported through the given provider. */
export async function keyObjectFromString(
  pubKeyText: string,
  provider: ICryptoEngine | null | undefined,
): Promise<CryptoKey> {
  // The type admits null and undefined, so a caller can pass on the result of a lookup that found
  // no engine.
  if (!provider) {
    logger.error('keyObjectFromString called without a crypto provider')
    throw new NoCryptoEngineError()
  }
  const raw = base64ToBytes(pubKeyText, 'public key')
  try {
    return await provider.importKey('raw', raw, keyParams(provider, configCrypto.signAlg), true, [
      'verify',
    ])
  } catch (error) {
    // The byte count helps to spot cut text: a P-256 point should have 65.
    logger.error('Cannot import public key', { bytes: raw.byteLength, reason: reasonOf(error) })
    throw new Error(`Invalid public key text: ${reasonOf(error)}`, { cause: error })
  }
}

export async function getPubKey(pubKeyText: string): Promise<CryptoKey> {
  return keyObjectFromString(pubKeyText, requireEngine())
}

export async function extractPubKey(
  certText: string,
  provider: ICryptoEngine | null | undefined,
): Promise<CryptoKey> {
  // The certificate is parsed first, so a malformed one is reported even when the provider is
  // missing too.
  return keyObjectFromString(extractPubKeyString(certText), provider)
}

export function pubKeyMatch(certText: string, parsed: Certificate | CertificationRequest): boolean {
  return extractPubKeyString(certText) === keyFromCertificate(parsed)
}
