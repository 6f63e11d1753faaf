import * as asn1js from 'asn1js'
import { createLogger } from './logger'

const logger = createLogger('printable')

// Visible ASCII and space. The strict PrintableString alphabet lacks "_", which usernames may
// hold and peers already read back; anything beyond ASCII the encoder would silently mangle.
const ENCODABLE = /^[\x20-\x7e]+$/

/** A PrintableString of the text, refusing text that would not survive the encoding. */
export function printableString(text: string, what: string): asn1js.PrintableString {
  if (!ENCODABLE.test(text)) {
    logger.error(`Refused ${what}: empty or not plain ASCII`, { value: text })
    throw new Error(`Invalid ${what}: must be non-empty plain ASCII text`)
  }
  return new asn1js.PrintableString({ value: text })
}
