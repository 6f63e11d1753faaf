import { useState } from 'react'
import { MessageType } from '../../state'
import type { ChatListItem } from './buildListItems'

// Longer texts are cut: a reader is told that a message came, the chat holds the rest.
const SPOKEN_CHARACTERS = 200

/**
 * What a screen reader says when a message arrives in the open channel: its sender and text.
 * The messages there at opening, and older ones loaded by scrolling, are not announced.
 */
export function useNewMessageAnnouncement(items: ChatListItem[]): string {
  const [newestSeen, setNewestSeen] = useState<string | undefined>(undefined)
  const [announcement, setAnnouncement] = useState('')
  const newestGroup = items.find(item => item.type === 'message')
  const newest = newestGroup?.type === 'message' ? newestGroup.messageGroup.at(-1) : undefined
  if (newest && newest.id !== newestSeen) {
    setNewestSeen(newest.id)
    if (newestSeen !== undefined) {
      const sender = newest.type === MessageType.Info ? 'Talvo' : newest.nickname
      const text = typeof newest.message === 'string' ? newest.message : ''
      const body = newest.media ? newest.media.name + newest.media.ext : text
      setAnnouncement(`${sender}: ${body.slice(0, SPOKEN_CHARACTERS)}`)
    }
  }
  return announcement
}
