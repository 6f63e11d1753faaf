/*
 * Runs formulas through the real MathJax setup and reads back which symbols the drawings carry, so
 * a symbol that is lost or out of order changes the joined string. Further cases pin down how many
 * pieces each mode gives and that broken TeX rejects.
 */
import { describe, expect, test } from 'vitest'
import { texToSvg } from './texToSvg'

// The symbols a drawing carries, in the order it draws them.
const symbols = (xml: string) =>
  [...xml.matchAll(/data-mml-node="m[ion]" data-latex="([^"]*)"/g)].map(match => match[1]).join('')

/**
 * Written out this is x_{1}+x_{2}+…+x_{24}; stripping _, { and } leaves x1+x2+…+x24, the symbols
 * expected in the drawing.
 */
const longSum = Array.from({ length: 24 }, (_, i) => `x_{${i + 1}}`).join('+')

describe('texToSvg', () => {
  test.each([
    ['a+b=c', false, 'a+b=c'],
    ['e^{i\\pi}+1=0', false, 'ei\\pi+1=0'],
    [longSum, false, longSum.replace(/[_{}]/g, '')],
    ['a+b=c', true, 'a+b=c'],
  ])(
    '%s (display %s) is drawn whole, in pieces that each have a size',
    async (tex, display, drawn) => {
      const pieces = await texToSvg(tex, display)
      expect(pieces.map(piece => symbols(piece.xml)).join('')).toBe(drawn)
      for (const piece of pieces) {
        expect(piece.xml.startsWith('<svg')).toBe(true)
        expect(piece.widthEx).toBeGreaterThan(0)
        expect(piece.heightEx).toBeGreaterThan(0)
      }
    },
  )

  test('a display formula is one drawing; a long inline one breaks into several', async () => {
    expect(await texToSvg(longSum, true)).toHaveLength(1)
    expect((await texToSvg(longSum, false)).length).toBeGreaterThan(1)
  })

  test('a formula that does not parse is refused', async () => {
    // The formatError hook in texToSvg.ts rethrows the parse error, and that is what rejects here.
    await expect(texToSvg('\\frac{1}{', false)).rejects.toThrow()
  })
})
