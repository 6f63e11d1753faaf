import * as asn1js from 'asn1js'
import { BasicConstraints, ExtKeyUsage, Extension } from 'pkijs'
import { CLIENT_AUTH_OID, ExtensionsTypes, SERVER_AUTH_OID } from './config'

/** keyUsage bits, first octet: digitalSignature 0x80, keyCertSign 0x04, cRLSign 0x02. */
export const ROOT_KEY_USAGE = 0x86
export const USER_KEY_USAGE = 0x80

/** A non-critical extension whose value is the DER of the given element. */
export function extension(extnID: string, value: { toSchema(): asn1js.AsnType } | asn1js.AsnType) {
  const schema = 'toSchema' in value ? value.toSchema() : value
  return new Extension({ extnID, critical: false, extnValue: schema.toBER(false) })
}

export function basicConstraints(constraints: { cA: boolean; pathLenConstraint?: number }) {
  return extension(ExtensionsTypes.basicConstr, new BasicConstraints(constraints))
}

export function keyUsage(bits: number) {
  return extension(
    ExtensionsTypes.keyUsage,
    new asn1js.BitString({ valueHex: new Uint8Array([bits]).buffer, unusedBits: 0 }),
  )
}

export function extKeyUsage() {
  return extension(
    ExtensionsTypes.extKeyUsage,
    new ExtKeyUsage({ keyPurposes: [CLIENT_AUTH_OID, SERVER_AUTH_OID] }),
  )
}
