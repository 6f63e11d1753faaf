// The light palette every screen draws from; a text colour is always a key of `typography`.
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
    subtitle: '#808080',
    link: '#67BFD3',
    hint: '#999999',
    error: '#E42656',
    grayLight: '#C4C4C4',
    veryLightGray: '#DBDBDB',
    grayDark: '#555555',
    gray50: '#7F7F7F',
    gray70: '#4C4C4C',
    white: '#FFFFFF',
    blue: '#2373EA',
    lightGray: '#B3B3B3',
    darkPurple: '#2E0D42',
  },
  input: {
    border: '#C4C4C4',
    borderLightPurple: '#D6C4E4',
    backgroundDefault: '#FFFFFF',
    backgroundDisabled: '#EBEBEB',
  },
  background: {
    white: '#ffffff',
    black: '#000000',
    gray06: '#F0F0F0',
    gray70: '#4C4C4C',
    blue: '#2373EA',
    lushSky: '#67BFD3',
    lightPurple: '#F3ECF8',
  },
} as const

export type Palette = typeof defaultPalette

export type TypographyColor = keyof Palette['typography']
