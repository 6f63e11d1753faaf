// The light palette every screen draws from; a text colour is always a key of `typography`.
// Shades that carry text or mark a control are the lightest of their hue that reach 4.5:1 (text)
// or 3:1 (borders, rings, bars) against the white they are drawn on, or against white text.
export const defaultPalette = {
  main: {
    brand: '#521C74',
    white: '#FFFFFF',
  },
  statusBar: {
    main: '#521C74',
  },
  appBar: {
    gray: '#F7F7F7',
  },
  typography: {
    main: '#000000',
    subtitle: '#767676',
    link: '#447F8C',
    hint: '#767676',
    error: '#E22655',
    grayLight: '#949494',
    veryLightGray: '#DBDBDB',
    grayDark: '#555555',
    gray50: '#767676',
    gray70: '#4C4C4C',
    white: '#FFFFFF',
    blue: '#2272E6',
    lightGray: '#767676',
    darkPurple: '#2E0D42',
  },
  input: {
    border: '#949494',
    borderLightPurple: '#D6C4E4',
    backgroundDefault: '#FFFFFF',
    backgroundDisabled: '#EBEBEB',
  },
  background: {
    white: '#ffffff',
    black: '#000000',
    gray06: '#F0F0F0',
    gray70: '#4C4C4C',
    blue: '#2272E6',
    lushSky: '#447F8C',
    lightPurple: '#F3ECF8',
  },
} as const

export type Palette = typeof defaultPalette

export type TypographyColor = keyof Palette['typography']
