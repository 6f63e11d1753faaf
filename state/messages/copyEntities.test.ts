/*
 * Checks that copyEntities gives a complete copy, separate from its source, whichever way it
 * copies, including an own key called __proto__.
 */
import { describe, expect, it } from 'vitest'
import { copyEntities } from './copyEntities'

// A map built key by key, as reducers build them, with one key that names the prototype.
function mapOf(size: number): Record<string, number> {
  const map: Record<string, number> = {}
  for (let i = 0; i < size; i += 1) map[`m${i}`] = i
  // A plain assignment of -1 here would go to the prototype setter, which ignores numbers, and
  // leave no key.
  Object.defineProperty(map, '__proto__', {
    value: -1,
    enumerable: true,
    writable: true,
    configurable: true,
  })
  return map
}

describe('copyEntities', () => {
  // With the extra key these maps hold 4 and 5001 keys, one on each side of the 32-key limit for
  // spreading.
  it.each([3, 5000])('copies a map of %i entries whole, into an object of its own', size => {
    const source = mapOf(size)
    const copy = copyEntities(source)
    expect(copy).not.toBe(source)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.hasOwn(copy, '__proto__')).toBe(true)
    expect(Object.keys(copy)).toEqual(Object.keys(source))
    expect(Object.keys(copy).every(key => copy[key] === source[key])).toBe(true)
    copy.m0 = 99
    expect(source.m0).toBe(0)
  })
})
