import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
// The portal of react-native-web's own Modal: a fresh element at the end of the page's body.
import ModalPortal from 'react-native/dist/exports/Modal/ModalPortal.js'

/**
 * A layer above every other window of the app. The menus and modals of react-native-web are
 * drawn at the end of the page's body, after the app; this layer goes there too, in front of
 * them, and lets every touch through to what lies beneath. Unlike a Modal it takes no focus.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  return (
    <ModalPortal>
      <View pointerEvents="box-none" style={styles.layer}>
        {children}
      </View>
    </ModalPortal>
  )
}

const styles = StyleSheet.create({
  // Over the window, in front of react-native-web's modals, which lie at 9999.
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 },
})
