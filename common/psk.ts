/**
 * Decides whether a text has the form of a pre-shared key, by its trimmed length and its base64
 * characters.
 */
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** A 32-byte pre-shared key in base64 text: 44 characters, the last being "=". */
export const PSK_LENGTH = 44

function isBase64Text(text: string): boolean {
  if (text.length % 4 !== 0) return false
  let padding = 0
  // Stops at two: a third trailing "=" stays in the body, where the alphabet check refuses it.
  while (padding < 2 && text.endsWith('=', text.length - padding)) padding += 1
  const body = text.length - padding
  for (let i = 0; i < body; i += 1) {
    if (!BASE64_ALPHABET.includes(text[i])) return false
  }
  return true
}

export function isPSKcodeValid(psk: string | null | undefined): boolean {
  if (typeof psk !== 'string') return false
  // Outer whitespace is tolerated, but the caller gets a boolean and still holds the untrimmed
  // text.
  const trimmed = psk.trim()
  return trimmed.length === PSK_LENGTH && isBase64Text(trimmed)
}
