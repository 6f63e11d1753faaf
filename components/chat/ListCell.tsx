import { View, type CellRendererProps, type ViewProps } from 'react-native'
import type { ChatListItem } from './buildListItems'

/** A cell of the message list: one item of the list, reporting its layout as the list asks. */
export function ListCell({
  onLayout,
  onFocusCapture,
  style,
  children,
}: CellRendererProps<ChatListItem>) {
  // The list keeps a focused cell drawn; the view's types do not name the capture handler.
  const focus = { onFocusCapture } as ViewProps
  return (
    <View role="listitem" style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  )
}
