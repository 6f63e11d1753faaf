import type { ReactNode } from 'react'
import {
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native'
import { getFontFamily } from '../../theme/fontFaces'
import { fontFaceStyle } from '../../theme/fonts'
import type { TypographyColor } from '../../theme/palette'
import { useTheme } from '../../theme/ThemeProvider'
import { scaledTextSize } from '../../theme/textScale'

// The platform's own default; stated so that a nested run never inherits the outer size.
const DEFAULT_FONT_SIZE = 14

export interface TypographyProps extends Omit<TextProps, 'style' | 'children'> {
  children?: ReactNode
  fontSize?: number
  fontWeight?: string
  color?: TypographyColor
  horizontalTextAlign?: TextStyle['textAlign']
  verticalTextAlign?: TextStyle['textAlignVertical']
  style?: StyleProp<TextStyle>
}

export function Typography({
  children,
  fontSize = DEFAULT_FONT_SIZE,
  fontWeight,
  color = 'main',
  horizontalTextAlign = 'left',
  verticalTextAlign = 'center',
  style,
  onPress,
  ...textProps
}: TypographyProps) {
  const { palette } = useTheme()
  // A line height set in units grows with the text, so that scaled lines never overlap.
  const lineHeight = StyleSheet.flatten(style)?.lineHeight
  return (
    <Text
      {...(onPress && pressableTextProps(onPress))}
      {...textProps}
      onPress={onPress}
      style={[
        fontFaceStyle(getFontFamily(fontWeight)),
        {
          fontSize: scaledTextSize(fontSize),
          color: palette.typography[color],
          textAlign: horizontalTextAlign,
          textAlignVertical: verticalTextAlign,
        },
        style,
        typeof lineHeight === 'number' && { lineHeight: scaledTextSize(lineHeight) },
      ]}
    >
      {children}
    </Text>
  )
}

// A pressable run is a link that a keyboard reaches with Tab and follows with Enter, as in a page.
function pressableTextProps(onPress: (event: GestureResponderEvent) => void): TextProps {
  return {
    accessibilityRole: 'link',
    onKeyDown: (event: { key: string } & GestureResponderEvent) => {
      if (event.key === 'Enter') onPress(event)
    },
  } as TextProps
}
