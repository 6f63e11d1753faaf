import { isAsciiAlnum, isUnsafeTextChar } from '../../common/chars'
import { MAX_CLOCK_AHEAD_SECONDS, MAX_ID_LENGTH, MAX_MESSAGE_BYTES } from './constants'

// Checks of values that come from outside (the backend, other devices), shared by the client's
// event intake and the backend's request handlers. Each is a linear scan.

// Names that every plain object answers to through its prototype: as keys they would reach
// Object.prototype instead of a stored record.
const PROTOTYPE_NAMES = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype'])

// "A"-"Z", "a"-"z", "0"-"9", "_", ".", "-": what every id of this system is made of.
function isIdChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 95 || code === 46 || code === 45
}

export function isSafeId(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ID_LENGTH) return false
  for (let i = 0; i < value.length; i += 1) if (!isIdChar(value.charCodeAt(i))) return false
  return !PROTOTYPE_NAMES.has(value)
}

/** A name shown to others: at most `max` code units, without control or direction characters. */
export function isSafeName(value: unknown, max: number): value is string {
  if (typeof value !== 'string' || value.length > max) return false
  for (let i = 0; i < value.length; i += 1) if (isUnsafeTextChar(value.charCodeAt(i))) return false
  return true
}

/** Free text over several lines (a description): as a name, but tabs and line feeds are fine. */
export function isSafeText(value: unknown, max: number): value is string {
  if (typeof value !== 'string' || value.length > max) return false
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i)
    if (code !== 0x09 && code !== 0x0a && isUnsafeTextChar(code)) return false
  }
  return true
}

/** The length of a text in UTF-8 bytes, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code < 0x80) bytes += 1
    else if (code < 0x800) bytes += 2
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4
        i += 1
      } else bytes += 3
    } else bytes += 3
  }
  return bytes
}

export function isMessageTextWithinLimit(text: string): boolean {
  // Every code unit is at least one byte and at most three: most texts need no count.
  if (text.length > MAX_MESSAGE_BYTES) return false
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return true
  return utf8Length(text) <= MAX_MESSAGE_BYTES
}

/**
 * A sending time (seconds since the epoch) that a real clock could have given: not negative,
 * finite, and not further ahead of this device's clock than clocks differ.
 */
export function isPlausibleTime(seconds: unknown, nowSeconds = Date.now() / 1000): boolean {
  return (
    typeof seconds === 'number' &&
    Number.isFinite(seconds) &&
    seconds >= 0 &&
    seconds <= nowSeconds + MAX_CLOCK_AHEAD_SECONDS
  )
}
