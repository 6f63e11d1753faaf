/**
 * Holds the Rubik face names and maps a weight word to one of them. The names serve as font
 * families on a phone and as lookup keys in fonts.web.ts.
 */
export const fonts = {
  rubik: {
    black: 'Rubik-Black',
    blackItalic: 'Rubik-BlackItalic',
    bold: 'Rubik-Bold',
    boldItalic: 'Rubik-BoldItalic',
    extraBold: 'Rubik-ExtraBold',
    extraBoldItalic: 'Rubik-ExtraBoldItalic',
    italic: 'Rubik-Italic',
    light: 'Rubik-Light',
    lightItalic: 'Rubik-LightItalic',
    medium: 'Rubik-Medium',
    mediumItalic: 'Rubik-MediumItalic',
    regular: 'Rubik-Regular',
    semiBold: 'Rubik-SemiBold',
    semiBoldItalic: 'Rubik-SemiBoldItalic',
  },
} as const

/**
 * The union comes from the literal values, which `as const` preserves. A face added above makes
 * the webFaces record fail to compile until it has an entry there.
 */
export type FontFaceName = (typeof fonts.rubik)[keyof typeof fonts.rubik]

// Only these three weights pick their own face; any other name falls back to regular.
export function getFontFamily(fontWeight?: string): FontFaceName {
  switch (fontWeight) {
    case 'bold':
      return fonts.rubik.bold
    case 'medium':
      return fonts.rubik.medium
    case 'thin':
      return fonts.rubik.light
    default:
      return fonts.rubik.regular
  }
}
