/*
 * Checks the description shapeOf gives for each kind of value, and that "secret", planted in
 * texts, lists and field values, never appears in it.
 */
import { describe, expect, it } from 'vitest'
import { shapeOf } from './logShape'

describe('shapeOf', () => {
  // Twelve fields show 10 names "and 2 more"; the 101-character name is cut to 40, which also
  // drops its newline.
  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [42, 'number'],
    ['a secret text', 'a text of 13 characters'],
    [['secret', 'words'], 'a list of 2'],
    [{}, 'an empty record'],
    [{ cid: 'secret', name: 'secret.pdf' }, 'a record with "cid", "name"'],
    [
      Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}`, 'secret'])),
      'a record with "f0", "f1", "f2", "f3", "f4", "f5", "f6", "f7", "f8", "f9" and 2 more',
    ],
    [{ ['x'.repeat(100) + '\n']: 1 }, `a record with "${'x'.repeat(40)}"`],
  ])('%j is logged as %s', (value, shape) => {
    expect(shapeOf(value)).toBe(shape)
    expect(shapeOf(value)).not.toContain('secret')
  })
})
