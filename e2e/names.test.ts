/*
 * Measures in a real Chromium where the letters of a sentence land when a name with bidirectional
 * control characters sits in its middle. One page, opened before the tests, is shared: a text goes
 * in, the left edge of its units comes back, and the edges are cut into the part before the name,
 * the name and the part after it. A bare override must break the order, and the same kind of name
 * passed through isolateName must not.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { isolateName } from '../components/ui/names/names'

const BEFORE = 'Channel #'
const AFTER = ' will be removed from the community.'

let browser: Browser
let page: Page

beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the suite through npm test')
  browser = await chromium.launch({ executablePath, args: ['--disable-dev-shm-usage'] })
  page = await browser.newPage()
})
// The browser stays undefined when the launch or the path check throws, hence the optional call.
afterAll(() => browser?.close())

// Where Chromium draws each UTF-16 unit of a one-line text: its left edge, or null when it has no
// width (controls).
function positions(text: string): Promise<(number | null)[]> {
  return page.evaluate(content => {
    const line = document.createElement('div')
    // With pre, spaces keep their width and the text does not wrap; a wrapped line would start
    // again at the left and look like a broken order.
    line.style.cssText = 'white-space: pre; display: inline-block; font: 16px sans-serif'
    line.textContent = content
    document.body.append(line)
    const node = line.firstChild!
    const lefts = Array.from(content, () => null as number | null)
    for (let index = 0; index < content.length; index++) {
      const range = document.createRange()
      range.setStart(node, index)
      range.setEnd(node, index + 1)
      const box = range.getBoundingClientRect()
      lefts[index] = box.width > 0 ? box.left : null
    }
    line.remove()
    return lefts
  }, text)
}

const increasing = (values: (number | null)[]) =>
  values.every((value, index) => index === 0 || value === null || value > values[index - 1]!)

// The sentence around the name reads left to right, the name sits between its two halves.
async function sentenceKeepsItsOrder(shownName: string): Promise<boolean> {
  // Cut by UTF-16 units, as positions counts them: the bare override has 9 units before it and 12
  // of its own, so the last part starts at index 21.
  const lefts = await positions(BEFORE + shownName + AFTER)
  const before = lefts.slice(0, BEFORE.length)
  const name = lefts.slice(BEFORE.length, BEFORE.length + shownName.length)
  const after = lefts.slice(BEFORE.length + shownName.length)
  const drawn = (values: (number | null)[]) => values.filter((v): v is number => v !== null)
  return (
    increasing(before) &&
    increasing(after) &&
    drawn(name).every(left => left > Math.max(...drawn(before))) &&
    drawn(name).every(left => left < Math.min(...drawn(after)))
  )
}

describe('a name drawn in Chromium', () => {
  // U+202E forces what follows to run right to left, so this is drawn as "secret-file". Nothing
  // closes it, so it reaches into the words after the name too.
  const override = '\u202eelif-terces'

  test('as it is, an override in it reverses the sentence around it', async () => {
    expect(await sentenceKeepsItsOrder(override)).toBe(false)
  })

  test.each([
    ['a right-to-left override', override],
    ['a stray isolate closer before the override', '\u2069\u202eevil'],
    ['an unclosed isolate after a right-to-left letter', 'ש\u2067evil'],
    ['a line break before the override', 'a\n\u202eevil'],
    ['nested embeddings', '\u202b\u202d\u202eevil\u202c'],
    ['right-to-left letters and digits', 'שלום 42'],
  ])('isolated, %s leaves the sentence around it in order', async (_case, name) => {
    expect(await sentenceKeepsItsOrder(isolateName(name))).toBe(true)
  })
})
