import type { ComponentType } from 'react'
import type { CellRendererProps } from 'react-native'
import type { ChatListItem } from './buildListItems'

/**
 * The cell the message list draws its items in, where the platform needs one of its own; on a
 * phone the list's own cells report their layout natively.
 */
export const ListCell: ComponentType<CellRendererProps<ChatListItem>> | undefined = undefined
