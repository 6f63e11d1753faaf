/*
 * Draws a pressable button whose colours, size and content follow from its flags alone, without
 * state of its own.
 */
import { Pressable, StyleSheet } from 'react-native'
import { useTheme } from '../../theme/ThemeProvider'
import { ProgressCircle } from '../ProgressCircle/ProgressCircle'
import { Typography } from '../Typography/Typography'

export interface ButtonProps {
  title?: string
  onPress: () => void
  /**
   * Left out, the button's width is up to its layout; any number given is applied, even 0.
   */
  width?: number
  loading?: boolean
  /**
   * Turns the background transparent, unless the button is disabled, and the title grey.
   */
  negative?: boolean
  disabled?: boolean
  /**
   * Raises the minimum height from 45 to 50 and the title from 14 to 16.
   */
  newDesign?: boolean
}

// Loading does not block presses on its own: a screen that must not repeat an action disables the button.
export function Button({
  title,
  onPress,
  width,
  loading,
  negative,
  disabled,
  newDesign,
}: ButtonProps) {
  const { palette } = useTheme()
  // Disabled is tested first, so a button that is both disabled and negative gets the grey
  // background, not the transparent one.
  const backgroundColor = disabled ? 'grey' : negative ? 'transparent' : palette.main.brand
  return (
    <Pressable
      testID="button"
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled, busy: !!loading }}
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.button,
        { backgroundColor, minHeight: newDesign ? 50 : 45 },
        width !== undefined && { width },
      ]}
    >
      {loading ? (
        <ProgressCircle color={palette.typography.white} diameter={20} thickness={1.5} />
      ) : (
        <Typography
          fontSize={newDesign ? 16 : 14}
          color={negative ? 'gray50' : 'white'}
          horizontalTextAlign="center"
        >
          {title}
        </Typography>
      )}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
})
