import * as asn1js from 'asn1js'
import { Certificate, CertificationRequest } from 'pkijs'
import { base64ToBytes } from './encoding'
import { createLogger } from './logger'

const logger = createLogger('parse')

/**
 * Decodes base64 DER into the toolkit's object. Every failure (not base64, truncated, another
 * kind of object) becomes one error that names what was expected, with the toolkit's reason.
 */
function decode<T>(text: string, what: string, build: (schema: asn1js.AsnType) => T): T {
  const der = base64ToBytes(text, what)
  const asn1 = asn1js.fromBER(der)
  try {
    if (asn1.offset === -1) throw new Error(asn1.result.error)
    return build(asn1.result)
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    logger.error(`Cannot decode ${what}`, { bytes: der.byteLength, reason })
    throw new Error(`Invalid ${what} text: ${reason}`, { cause: error })
  }
}

export function parseCertificate(certText: string): Certificate {
  return decode(certText, 'certificate', schema => new Certificate({ schema }))
}

export const loadCertificate = parseCertificate

export function parseCertificationRequest(csrText: string): CertificationRequest {
  return decode(csrText, 'certificate request', schema => new CertificationRequest({ schema }))
}

export async function loadCSR(csrText: string): Promise<CertificationRequest> {
  return parseCertificationRequest(csrText)
}
