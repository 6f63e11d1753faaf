/*
 * Draws a full-height page with a bar on top and a picture above whatever the caller passes in. It
 * keeps no state; closing is left to the caller's function.
 */
import type { ReactNode } from 'react'
import { Image, StyleSheet, View } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { Appbar } from '../ui/Appbar/Appbar'
import { icons } from '../ui/icons/icons'

// The warning screens share their frame: a close cross, the exclamation mark, centred text.
export function WarningLayout({
  testID,
  title,
  close,
  children,
}: {
  testID: string
  title: string
  close: () => void
  /**
   * The body centres these as boxes only. Text that wraps must ask for centred lines itself, since
   * Typography aligns left by default.
   */
  children: ReactNode
}) {
  const { palette } = useTheme()
  return (
    <View style={[styles.root, { backgroundColor: palette.background.white }]} testID={testID}>
      <Appbar title={title} back={close} crossBackIcon />
      <View style={styles.body}>
        <Image source={icons.exclamationMark} style={styles.mark} resizeMode="contain" />
        {children}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { alignItems: 'center', padding: 20, paddingTop: 30 },
  mark: { width: 96, height: 83 },
})
