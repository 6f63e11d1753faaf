/*
 * Reads single values out of parsed certificates and requests, and finds a certificate by its
 * nickname. The common name is taken from the subject; other fields are matched by OID among a
 * certificate's extensions or a request's attributes. An extension wraps its value as DER inside
 * an octet string and needs a second decoding, whereas an attribute already holds a parsed
 * element. A missing field gives null.
 */
import * as asn1js from 'asn1js'
import { GeneralNames, type Certificate, type CertificationRequest } from 'pkijs'
import { CertFieldsTypes } from './config'
import { arrayBufferToHexString } from './encoding'
import { createLogger } from './logger'
import { parseCertificate } from './parse'

const logger = createLogger('fields')

const DNS_NAME = 2

/** The text an element holds: a string's text, an octet string's contents as hex text. */
function elementText(element: asn1js.AsnType): string | null {
  if (element instanceof asn1js.BaseStringBlock) return element.getValue()
  if (element instanceof asn1js.OctetString) {
    return arrayBufferToHexString(element.valueBlock.valueHexView)
  }
  return null
}

function commonNameOf(parsed: Certificate | CertificationRequest): string | null {
  const attribute = parsed.subject.typesAndValues.find(
    ({ type }) => type === CertFieldsTypes.commonName,
  )
  return attribute ? elementText(attribute.value) : null
}

export function getCertFieldValue(cert: Certificate, field: CertFieldsTypes): string | null {
  if (field === CertFieldsTypes.commonName) return commonNameOf(cert)
  const extension = cert.extensions?.find(({ extnID }) => extnID === field)
  if (!extension) return null
  const asn1 = asn1js.fromBER(extension.extnValue.valueBlock.valueHexView)
  // fromBER reports failure through offset -1 instead of throwing. A broken extension is logged
  // and then reads like an absent one.
  if (asn1.offset === -1) {
    logger.warn('Undecodable certificate extension', { field, reason: asn1.result.error })
    return null
  }
  if (field === CertFieldsTypes.subjectAltName) {
    // A certificate holds a list of general names here, so elementText does not apply; the first
    // DNS entry is used. A request holds a plain string.
    const names = new GeneralNames({ schema: asn1.result })
    const dnsName = names.names.find(({ type }) => type === DNS_NAME)
    return typeof dnsName?.value === 'string' ? dnsName.value : null
  }
  return elementText(asn1.result)
}

export function getReqFieldValue(csr: CertificationRequest, field: CertFieldsTypes): string | null {
  if (field === CertFieldsTypes.commonName) return commonNameOf(csr)
  const attribute = csr.attributes?.find(({ type }) => type === field)
  const first = attribute?.values[0]
  return first ? elementText(first) : null
}

/** Usernames compare as people read them: case and accents do not tell two names apart. */
const usernameCollator = new Intl.Collator('en', { sensitivity: 'base' })

/**
 * The first match wins and later texts are not parsed. A malformed text before the match makes the
 * whole lookup throw.
 */
export function certificateByUsername(username: string, certificates: string[]): string | null {
  return (
    certificates.find(certText => {
      const nickname = getCertFieldValue(parseCertificate(certText), CertFieldsTypes.nickName)
      return nickname !== null && usernameCollator.compare(nickname, username) === 0
    }) ?? null
  )
}
