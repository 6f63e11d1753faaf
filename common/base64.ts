// Hand-written codecs: this code runs in the browser as well as in Node, so no Buffer, and the
// decoders are strict so that garbage is rejected instead of silently skipped.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

function lookup(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1)
  for (let i = 0; i < alphabet.length; i += 1) table[alphabet.charCodeAt(i)] = i
  return table
}

const STANDARD_LOOKUP = lookup(STANDARD)
const URL_SAFE_LOOKUP = lookup(URL_SAFE)

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  const out: string[] = []
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out.push(alphabet[n >> 18], alphabet[(n >> 12) & 63], alphabet[(n >> 6) & 63], alphabet[n & 63])
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out.push(alphabet[n >> 18], alphabet[(n >> 12) & 63], pad ? '==' : '')
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out.push(alphabet[n >> 18], alphabet[(n >> 12) & 63], alphabet[(n >> 6) & 63], pad ? '=' : '')
  }
  return out.join('')
}

function decode(text: string, table: Int16Array, name: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 === 1) throw new Error(`Invalid ${name} text: impossible length`)
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4))
  let acc = 0
  let bits = 0
  let at = 0
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    const value = code < 128 ? table[code] : -1
    if (value < 0) throw new Error(`Invalid ${name} text: unexpected character at ${i}`)
    acc = (acc << 6) | value
    bits += 6
    if (bits >= 8) {
      bits -= 8
      bytes[at] = (acc >> bits) & 255
      at += 1
    }
  }
  return bytes.subarray(0, at)
}

export function encodeBase64(bytes: Uint8Array): string {
  return encode(bytes, STANDARD, true)
}

/** Standard base64; padding is optional but, when present, must complete the last group. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let end = text.length
  while (end > 0 && text.length - end < 2 && text[end - 1] === '=') end -= 1
  if (end < text.length && text.length % 4 !== 0)
    throw new Error('Invalid base64 text: bad padding')
  return decode(text.slice(0, end), STANDARD_LOOKUP, 'base64')
}

/** URL-safe alphabet, without trailing "=". */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encode(bytes, URL_SAFE, false)
}

export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> {
  return decode(text, URL_SAFE_LOOKUP, 'base64url')
}

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })

export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text)
}

/** Raises on bytes that are not UTF-8, rather than inventing replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes)
}
