/*
 * Flattens messages grouped by day and sender into the rows of the chat list.
 */
import type { DisplayableMessage, MessagesGroupedBySender } from '../../state'

export type ChatListItem =
  | { type: 'divider'; id: string; displayDate: string }
  | { type: 'message'; id: string; displayDate: string; messageGroup: DisplayableMessage[] }

/**
 * Shared so that every empty result is the same reference; callers must not change it.
 */
const NO_ITEMS: ChatListItem[] = []

/** Days oldest first, each a divider above its sender groups; reversed for the inverted list. */
export function buildListItems(groups: MessagesGroupedBySender): ChatListItem[] {
  const items: ChatListItem[] = []
  for (const [displayDate, senderGroups] of Object.entries(groups)) {
    items.push({ type: 'divider', id: `divider-${displayDate}`, displayDate })
    for (const messageGroup of senderGroups) {
      // An empty group has no first message to lend its id.
      if (messageGroup.length === 0) continue
      items.push({ type: 'message', id: messageGroup[0].id, displayDate, messageGroup })
    }
  }
  // Divider, A, B becomes B, A, divider.
  return items.length === 0 ? NO_ITEMS : items.reverse()
}
