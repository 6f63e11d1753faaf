/*
 * Checks the hand-written codecs against Node's Buffer in both directions, then checks that
 * malformed text is refused.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64, decodeBase64Url, encodeBase64, encodeBase64Url } from './index'

describe('base64 codecs', () => {
  it('agree with the platform codec for every length of the last group', () => {
    for (let length = 0; length < 40; length += 1) {
      // Lengths 0 to 39 cover final groups of zero, one and two bytes many times, with contents
      // that vary by length. For length 2 the bytes are 62 and 159, which encode to "Pp8=", or
      // "Pp8" without padding.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 255)
      const reference = Buffer.from(bytes)
      expect(encodeBase64(bytes)).toBe(reference.toString('base64'))
      expect(encodeBase64Url(bytes)).toBe(reference.toString('base64url'))
      expect(decodeBase64(reference.toString('base64'))).toEqual(bytes)
      expect(decodeBase64Url(reference.toString('base64url'))).toEqual(bytes)
    }
  })

  it.each([
    ['a length of 4n+1', () => decodeBase64Url('abcde')],
    ['a standard character in base64url', () => decodeBase64Url('ab+/')],
    ['a url-safe character in base64', () => decodeBase64('ab-_')],
    ['padding in the middle', () => decodeBase64('ab==abcd')],
    ['padding that does not end a group', () => decodeBase64('abc==')],
    ['a non-ASCII character', () => decodeBase64Url('abé')],
  ])('refuse %s', (_name, run) => {
    // The pattern is open-ended, so it matches the errors of both "base64" and "base64url".
    expect(run).toThrow(/^Invalid base64/)
  })
})
