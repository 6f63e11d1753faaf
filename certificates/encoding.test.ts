/*
 * Pins down how bytes and text convert: PEM lines break after 64 characters, and hex is read
 * strictly and written in one fixed form.
 */
import { describe, expect, it } from 'vitest'
import { arrayBufferToHexString, formatPEM, hexStringToArrayBuffer } from './index'

describe('formatPEM', () => {
  // Breaks stand between lines only, so 64 characters get none and 129 become lines of 64, 64 and
  // 1.
  it.each([
    ['empty text', '', ''],
    ['exactly one line', 'a'.repeat(64), 'a'.repeat(64)],
    ['one character over', 'a'.repeat(64) + 'b', 'a'.repeat(64) + '\nb'],
    ['two full lines', 'a'.repeat(64) + 'b'.repeat(64), 'a'.repeat(64) + '\n' + 'b'.repeat(64)],
    ['three lines', 'x'.repeat(129), ['x'.repeat(64), 'x'.repeat(64), 'x'].join('\n')],
  ])('%s', (_name, text, formatted) => {
    expect(formatPEM(text)).toBe(formatted)
  })
})

describe('hex text', () => {
  it.each([
    ['', []],
    ['0A', [10]],
    ['0a', [10]],
    ['00ff10Ab', [0, 255, 16, 171]],
  ])('reads %j as bytes', (hex, bytes) => {
    expect([...new Uint8Array(hexStringToArrayBuffer(hex))]).toEqual(bytes)
  })

  // Bare parseInt would accept some of these: 0G would read as 0, and abc would become the single
  // byte ab.
  it.each([
    ['0G', 'non-hex digit'],
    ['abc', 'odd trailing digit'],
    ['0x0a', 'prefix'],
    ['0a 0b', 'separator'],
  ])('refuses %j (%s) instead of reading zeros or dropping a digit', hex => {
    expect(() => hexStringToArrayBuffer(hex)).toThrow('Invalid hex text')
  })

  it('writes lower-case zero-padded pairs and round-trips every byte value', () => {
    // All 256 values give 512 digits; without padding, the values 0 to 15 would take one digit
    // each.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    const hex = arrayBufferToHexString(all.buffer)
    expect(hex.slice(0, 6)).toBe('000102')
    expect(arrayBufferToHexString(new Uint8Array([10]))).toBe('0a')
    expect(hex).toMatch(/^[0-9a-f]{512}$/)
    expect(new Uint8Array(hexStringToArrayBuffer(hex))).toEqual(all)
  })

  it('writes only the bytes a view covers', () => {
    // The view shares a four-byte buffer, so reading that whole buffer would give 01020304.
    const view = new Uint8Array([1, 2, 3, 4]).subarray(1, 3)
    expect(arrayBufferToHexString(view)).toBe('0203')
  })
})
