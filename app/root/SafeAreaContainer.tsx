import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

// The screens are laid out for a phone; in a wide window they keep a phone's width, centred.
const MAX_APP_WIDTH = 520

/** Fills the screen, inside the device's notches and bars. */
export function SafeAreaContainer({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets()
  return (
    <View style={styles.window}>
      <View
        // The app is the page's one landmark: a reader's "main" jumps to the screen on show.
        role="main"
        style={[
          styles.app,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {children}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#F0F0F0' },
  app: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_APP_WIDTH,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
})
