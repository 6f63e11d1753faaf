import { decodeBase64, encodeBase64 } from '../common/base64'
import { createLogger } from './logger'

const logger = createLogger('encoding')

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * Hex text to bytes. Text that is not whole pairs of hex digits is refused: reading it as
 * zero bytes would hand corrupted data on without a trace.
 */
export function hexStringToArrayBuffer(hex: string): ArrayBuffer {
  if (!HEX_TEXT.test(hex)) {
    logger.error('Refused hex text', { length: hex.length })
    throw new Error('Invalid hex text: expected pairs of hexadecimal digits')
  }
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i += 1) {
    bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  }
  return bytes.buffer
}

export function arrayBufferToHexString(buffer: ArrayBuffer | ArrayBufferView): string {
  let hex = ''
  for (const byte of toBytes(buffer)) hex += byte.toString(16).padStart(2, '0')
  return hex
}

/** Breaks base64 text into lines of 64 characters, without PEM header lines. */
export function formatPEM(text: string): string {
  return text.match(/.{1,64}/gs)?.join('\n') ?? ''
}

export function bytesToBase64(buffer: ArrayBuffer | ArrayBufferView): string {
  return encodeBase64(toBytes(buffer))
}

/** Standard base64 to bytes; `what` names the thing in the error ("certificate", …). */
export function base64ToBytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  const compact = text.replace(/\s+/g, '')
  if (compact.length === 0 || !BASE64_TEXT.test(compact)) {
    logger.error(`Refused ${what} text: not base64`, { length: text.length })
    throw new Error(`Invalid ${what} text: not base64`)
  }
  return decodeBase64(compact)
}

export function toBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  return data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength)
}
