import type { ReactNode } from 'react'
import { Modal, View, type ModalProps, type StyleProp, type ViewStyle } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

export interface SafeAreaModalProps extends ModalProps {
  children?: ReactNode
  contentStyle?: StyleProp<ViewStyle>
}

// A modal covers the whole window, so it keeps its own content clear of the status bar.
export function SafeAreaModal({ children, contentStyle, ...modalProps }: SafeAreaModalProps) {
  const { top } = useSafeAreaInsets()
  return (
    <Modal {...modalProps}>
      <View style={[{ paddingTop: top }, contentStyle]}>{children}</View>
    </Modal>
  )
}
