import type { TextStyle } from 'react-native'
import type { FontFaceName } from './fontFaces'

// On a phone every face ships as its own font file, registered under the face's name.
export function fontFaceStyle(face: FontFaceName): TextStyle {
  return { fontFamily: face }
}
