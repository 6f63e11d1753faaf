/*
 * Draws a centred panel with a progress bar, a title below it and, if given, a caption.
 */
import { StyleSheet, View } from 'react-native'
import { useTheme } from '../../theme/ThemeProvider'
import { Typography } from '../Typography/Typography'

export interface LoadingProps {
  title?: string
  caption?: string
  /**
   * Width of the filled part in layout units, not a percentage. The track is 300 wide, so 150
   * fills half and the default 220 about 73 percent; anything above 300 is clipped by the track.
   */
  progress?: number
}

// A static panel: the bar shows the given progress and never animates.
export function Loading({ title, caption, progress = 220 }: LoadingProps) {
  const { palette } = useTheme()
  return (
    <View style={styles.panel}>
      <View style={[styles.track, { backgroundColor: palette.background.gray06 }]}>
        <View
          style={[styles.bar, { width: progress, backgroundColor: palette.background.lushSky }]}
        />
      </View>
      <Typography fontSize={14} horizontalTextAlign="center" style={styles.title}>
        {title}
      </Typography>
      {caption !== undefined && (
        <Typography
          fontSize={12}
          color="gray50"
          horizontalTextAlign="center"
          style={styles.caption}
        >
          {caption}
        </Typography>
      )}
    </View>
  )
}

/**
 * The track's hidden overflow is what cuts off a bar wider than the track.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  track: { width: 300, height: 4, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 4 },
  title: { lineHeight: 20, marginTop: 8 },
  caption: { width: 250 },
})
