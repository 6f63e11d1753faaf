/*
 * Draws a date label in a centred pill, either between messages or as the sticky marker. The
 * isSticky flag changes just the test id prefix and the vertical margin.
 */
import { StyleSheet, View } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { Typography } from '../ui/Typography/Typography'
import { formatMessageDisplayDate } from '../../state'

export interface MessagesDividerProps {
  title?: string
  timestamp?: number
  isSticky?: boolean
}

export function MessagesDivider({ title, timestamp, isSticky = false }: MessagesDividerProps) {
  const { palette } = useTheme()
  // A timestamp wins over a title, and the check is against undefined so that 0 is still
  // formatted. An empty title falls back like a missing one.
  const label =
    timestamp !== undefined ? formatMessageDisplayDate(timestamp) : title || 'Unknown Date'
  return (
    <View
      testID={(isSticky ? 'StickyDateMarker_' : 'DateDivider_') + label}
      style={[styles.row, isSticky ? styles.sticky : styles.divider]}
    >
      <View
        style={[
          styles.pill,
          { backgroundColor: palette.background.white, borderColor: palette.background.gray06 },
        ]}
      >
        <Typography fontSize={13} style={styles.text}>
          {label}
        </Typography>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  divider: { marginVertical: 10 },
  sticky: { marginVertical: 8 },
  pill: { borderRadius: 72, paddingHorizontal: 18, paddingVertical: 5, borderWidth: 1 },
  text: { lineHeight: 15 },
})
