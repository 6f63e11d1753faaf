/*
 * Tries the truncation at each limit and just past it.
 */
import { describe, expect, it } from 'vitest'
import { truncateWords } from './truncateWords'

const words = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`).join(' ')

describe('truncateWords', () => {
  // Eleven generated words take 33 characters, so the word limit alone decides there. In the
  // two-space case the empty word is the eleventh, which leaves a space before the dots.
  it.each([
    ['exactly the word limit', words(11), words(11)],
    ['one word over the limit', words(12), `${words(11)}...`],
    ['one long word', 'a'.repeat(150), `${'a'.repeat(100)}...`],
    ['exactly the character limit', 'a'.repeat(100), 'a'.repeat(100)],
    ['two spaces as an empty word', `${words(10)}  x`, `${words(10)} ...`],
    ['the empty text', '', ''],
  ])('with limits 11 and 100: %s', (_case, text, expected) => {
    expect(truncateWords(text, 11, 100)).toBe(expected)
  })
})
