/*
 * Computes contrast ratios from the palette's hex values and holds each listed colour to a
 * minimum: 4.5:1 for text, 3:1 for borders and rings. Changing a shade in palette.ts below its
 * limit fails the row that names it.
 */
import { describe, expect, test } from 'vitest'
import { defaultPalette } from './palette'

// WCAG 2.2 relative luminance and contrast ratio of two #RRGGBB colours.
function luminance(hex: string): number {
  // The offsets skip the # and take two digits each: '#521C74' gives 52, 1C and 74, or 82, 28 and
  // 116 before the division by 255.
  const [r, g, b] = [1, 3, 5].map(at => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
  // arguments come; black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const { typography, background, input, main } = defaultPalette
const WHITE = '#FFFFFF'

describe('the palette meets WCAG AA', () => {
  test.each([
    ['main', typography.main],
    ['subtitle (message times)', typography.subtitle],
    ['link', typography.link],
    ['hint', typography.hint],
    ['error', typography.error],
    ['grayDark', typography.grayDark],
    ['gray50 (previews, negative buttons)', typography.gray50],
    ['gray70 (field labels)', typography.gray70],
    ['blue (unread dates)', typography.blue],
    ['lightGray (unsent messages)', typography.lightGray],
    ['darkPurple', typography.darkPurple],
  ])('text in %s on white: at least 4.5:1', (_name, colour) => {
    // There is little room here: #767676 has a luminance of about 0.181, so 1.05 / 0.231 gives
    // about 4.54.
    expect(contrast(colour, WHITE)).toBeGreaterThanOrEqual(4.5)
  })

  test.each([
    ['brand (primary buttons)', main.brand],
    ['lushSky (app bar avatar)', background.lushSky],
    ['gray70 (channel avatars)', background.gray70],
    ['blue ("new" badge)', background.blue],
    ['error (Duplicate label)', typography.error],
  ])('white text on %s: at least 4.5:1', (_name, colour) => {
    expect(contrast(WHITE, colour)).toBeGreaterThanOrEqual(4.5)
  })

  test.each([
    ['text field border', input.border],
    ['remove-button ring', typography.grayLight],
  ])('the %s on white: at least 3:1', (_name, colour) => {
    // For #949494 the luminance is about 0.296 and the ratio about 3.03, so a slightly lighter
    // grey would fail.
    expect(contrast(colour, WHITE)).toBeGreaterThanOrEqual(3)
  })
})
