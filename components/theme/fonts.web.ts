import type { TextStyle } from 'react-native'
import type { FontFaceName } from './fontFaces'
// The faces the theme picks (light, regular, medium, bold) and the italics that emphasis in a
// message puts on regular and bold text; any other face the browser draws from these.
import '@fontsource/rubik/300.css'
import '@fontsource/rubik/400.css'
import '@fontsource/rubik/400-italic.css'
import '@fontsource/rubik/500.css'
import '@fontsource/rubik/700.css'
import '@fontsource/rubik/700-italic.css'

// The browser knows the faces as one family with weights and styles, not by face name.
export const RUBIK_WEB_FONT_FAMILY = 'Rubik'

type WebFace = Pick<TextStyle, 'fontWeight' | 'fontStyle'>

const webFaces: Record<FontFaceName, WebFace> = {
  'Rubik-Light': { fontWeight: '300', fontStyle: 'normal' },
  'Rubik-LightItalic': { fontWeight: '300', fontStyle: 'italic' },
  'Rubik-Regular': { fontWeight: '400', fontStyle: 'normal' },
  'Rubik-Italic': { fontWeight: '400', fontStyle: 'italic' },
  'Rubik-Medium': { fontWeight: '500', fontStyle: 'normal' },
  'Rubik-MediumItalic': { fontWeight: '500', fontStyle: 'italic' },
  'Rubik-SemiBold': { fontWeight: '600', fontStyle: 'normal' },
  'Rubik-SemiBoldItalic': { fontWeight: '600', fontStyle: 'italic' },
  'Rubik-Bold': { fontWeight: '700', fontStyle: 'normal' },
  'Rubik-BoldItalic': { fontWeight: '700', fontStyle: 'italic' },
  'Rubik-ExtraBold': { fontWeight: '800', fontStyle: 'normal' },
  'Rubik-ExtraBoldItalic': { fontWeight: '800', fontStyle: 'italic' },
  'Rubik-Black': { fontWeight: '900', fontStyle: 'normal' },
  'Rubik-BlackItalic': { fontWeight: '900', fontStyle: 'italic' },
}

export function fontFaceStyle(face: FontFaceName): TextStyle {
  return { fontFamily: RUBIK_WEB_FONT_FAMILY, ...webFaces[face] }
}
