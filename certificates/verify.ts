/*
 * Parses both certificates and runs pkijs chain validation on them. A certificate that fails
 * validation gives a verdict with `result` false, while text that cannot be parsed rejects the
 * promise.
 */
import { CertificateChainValidationEngine } from 'pkijs'
import { requireEngine } from './engine'
import { createLogger } from './logger'
import { parseCertificate } from './parse'

const logger = createLogger('verify')

export interface CertificateVerdict {
  result: boolean
  resultCode: number
  resultMessage: string
}

/** Validates a member's certificate with the community's root as the only trust anchor. */
export async function verifyUserCert(
  rootCert: string,
  userCert: string,
): Promise<CertificateVerdict> {
  const engine = requireEngine()
  // With no revocation lists supplied, the verdict does not reflect whether a certificate has been
  // revoked.
  const validation = new CertificateChainValidationEngine({
    trustedCerts: [parseCertificate(rootCert)],
    certs: [parseCertificate(userCert)],
    crls: [],
  })
  const { result, resultCode, resultMessage } = await validation.verify({}, engine)
  if (!result) logger.warn('User certificate rejected', { resultCode, resultMessage })
  return { result, resultCode, resultMessage }
}
