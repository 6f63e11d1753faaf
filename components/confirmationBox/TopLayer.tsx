import type { ReactNode } from 'react'
import { Modal } from 'react-native'

/**
 * A layer above every other window of the app, the menus' and modals' too: on a phone each of
 * those is a window of its own, so the layer is one as well, shown for as long as it has content.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  return (
    <Modal transparent visible animationType="none">
      {children}
    </Modal>
  )
}
