/*
 * Fills the space its parent gives with a large activity indicator and a caption under it, both
 * centred, on the theme's white background.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native'
import { useTheme } from '../../theme/ThemeProvider'
import { Typography } from '../Typography/Typography'

export interface SpinnerProps {
  /**
   * When this is absent the caption element is still drawn, empty and with its margin.
   */
  description?: string
}

export function Spinner({ description }: SpinnerProps) {
  const { palette } = useTheme()
  return (
    <View style={[styles.panel, { backgroundColor: palette.background.white }]}>
      <ActivityIndicator size="large" color={palette.background.lushSky} />
      <Typography fontSize={14} horizontalTextAlign="center" style={styles.description}>
        {description}
      </Typography>
    </View>
  )
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  description: { maxWidth: 200, margin: 10 },
})
