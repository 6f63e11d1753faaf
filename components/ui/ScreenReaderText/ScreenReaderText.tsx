import type { ReactNode } from 'react'
import { StyleSheet, Text } from 'react-native'

/** Words a screen reader says where a sighted reader has a picture, a colour or a place. */
export function ScreenReaderText({ children }: { children: ReactNode }) {
  return <Text style={screenReaderOnly.hidden}>{children}</Text>
}

// In the accessibility tree but out of sight, as a screen-reader-only text is on the web.
export const screenReaderOnly = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
})
