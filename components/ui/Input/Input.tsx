import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react'
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native'
import { fonts } from '../../theme/fontFaces'
import { fontFaceStyle } from '../../theme/fonts'
import { useTheme } from '../../theme/ThemeProvider'
import { Typography } from '../Typography/Typography'
import { measureContentHeight } from './contentHeight'
import { outOfTabOrder } from '../focus/outOfTabOrder'
import { scaledTextSize } from '../../theme/textScale'

const BOX_HEIGHT = 54
const FIELD_MIN_HEIGHT = 40
// Vertical room the box keeps around a growing multiline field.
const MULTILINE_INSET = 20
// A multiline field grows to about six lines; longer content scrolls inside it.
const FIELD_MAX_HEIGHT = 100

export interface InputProps {
  ref?: Ref<TextInput | null>
  onChangeText?: TextInputProps['onChangeText']
  onChange?: TextInputProps['onChange']
  onEndEditing?: TextInputProps['onEndEditing']
  onKeyPress?: TextInputProps['onKeyPress']
  value?: string
  label?: string
  placeholder?: string
  capitalize?: TextInputProps['autoCapitalize']
  validation?: string
  length?: number
  hint?: string
  multiline?: boolean
  disabled?: boolean
  round?: boolean
  autoCorrect?: boolean
  style?: StyleProp<ViewStyle>
  wrapperStyle?: StyleProp<ViewStyle>
  children?: ReactNode
}

export function Input({
  ref,
  onChangeText,
  onChange,
  onEndEditing,
  onKeyPress,
  value,
  label,
  placeholder,
  capitalize,
  validation,
  length,
  hint,
  multiline,
  disabled = false,
  round = false,
  autoCorrect = true,
  style,
  wrapperStyle,
  children,
}: InputProps) {
  const { palette } = useTheme()
  const fieldRef = useRef<TextInput>(null)
  // The parent holds the field itself, so that clear, focus and setting the text work as on any field.
  useImperativeHandle(ref, () => fieldRef.current as TextInput)
  const [measuredHeight, setContentHeight] = useState(BOX_HEIGHT)
  const [focused, setFocused] = useState(false)
  const contentHeight = Math.min(measuredHeight, FIELD_MAX_HEIGHT)

  // Where the field does not report its content height, it is measured after every change of
  // its text, typed or set: the field shrinks again after a send or a deletion.
  const remeasure = useCallback(() => {
    if (multiline && measureContentHeight && fieldRef.current) {
      setContentHeight(measureContentHeight(fieldRef.current))
    }
  }, [multiline])
  useLayoutEffect(remeasure, [remeasure, value])

  const boxHeight = multiline ? Math.max(BOX_HEIGHT, contentHeight + MULTILINE_INSET) : BOX_HEIGHT

  return (
    <View style={wrapperStyle}>
      {label !== undefined && (
        <Typography fontSize={14} color="gray70" style={styles.label}>
          {label}
        </Typography>
      )}
      <Pressable
        onPress={() => fieldRef.current?.focus()}
        disabled={disabled}
        {...outOfTabOrder}
        style={[
          styles.box,
          {
            height: boxHeight,
            // The box is the field's frame, so it shows where the keyboard is.
            borderColor: focused ? palette.main.brand : palette.input.border,
            borderWidth: focused ? 2 : 1,
            paddingHorizontal: focused ? 15 : 16,
            borderRadius: round ? 16 : 4,
            backgroundColor: disabled
              ? palette.input.backgroundDisabled
              : palette.input.backgroundDefault,
          },
          style,
        ]}
      >
        <TextInput
          ref={fieldRef}
          testID="input"
          accessibilityLabel={label ?? placeholder}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.field,
            fontFaceStyle(fonts.rubik.regular),
            { color: palette.typography.main },
            multiline && {
              height: Math.max(FIELD_MIN_HEIGHT, contentHeight),
              // Text shorter than the field sits in its middle, as in a single-line field.
              paddingTop: Math.max(0, (FIELD_MIN_HEIGHT - contentHeight) / 2),
            },
          ]}
          onChangeText={onChangeText}
          onChange={event => {
            onChange?.(event)
            remeasure()
          }}
          onEndEditing={onEndEditing}
          onKeyPress={onKeyPress}
          onContentSizeChange={
            measureContentHeight
              ? undefined
              : event => setContentHeight(event.nativeEvent.contentSize.height)
          }
          value={value}
          placeholder={placeholder}
          // A phone greys placeholders by itself; the web would draw them in the text colour.
          placeholderTextColor={palette.typography.hint}
          autoCapitalize={capitalize}
          autoCorrect={autoCorrect}
          maxLength={length}
          multiline={multiline}
          editable={!disabled}
        />
        {children}
      </Pressable>
      {/* Present while empty, so that a reader announces an error when it appears. */}
      <View accessibilityLiveRegion="polite">
        {validation !== undefined && (
          <Typography fontSize={14} color="error" style={styles.below}>
            {validation}
          </Typography>
        )}
      </View>
      {hint !== undefined && (
        <Typography fontSize={14} color="hint" style={[styles.below, styles.hint]}>
          {hint}
        </Typography>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  label: { marginBottom: 10 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 16,
  },
  // The box draws the field's frame; a browser's own focus ring inside it would be a second one.
  field: {
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    fontSize: scaledTextSize(14),
    outlineStyle: 'none',
  } as TextStyle,
  below: { marginTop: 10 },
  hint: { lineHeight: 16 },
})
