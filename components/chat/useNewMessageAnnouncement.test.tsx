import { renderHook } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { MessageType, type DisplayableMessage } from '../../state'
import type { ChatListItem } from './buildListItems'
import { useNewMessageAnnouncement } from './useNewMessageAnnouncement'

const message = (id: string, nickname: string, text: string): DisplayableMessage => ({
  id,
  type: MessageType.Basic,
  userId: `${nickname}-id`,
  message: text,
  createdAt: 1_700_000_000,
  date: 'Today',
  nickname,
  isRegistered: true,
  isDuplicated: false,
})

// Newest first, as the inverted chat list holds them: a group, then its day's divider.
const items = (...groups: DisplayableMessage[][]): ChatListItem[] => [
  ...groups.map((group): ChatListItem => ({
    type: 'message',
    id: group[0].id,
    displayDate: 'Today',
    messageGroup: group,
  })),
  { type: 'divider', id: 'divider-Today', displayDate: 'Today' },
]

describe('the announcement of new messages in the open channel', () => {
  test('says nothing for the messages there at opening, then the sender and text of each new one', () => {
    const first = message('m1', 'alice', 'hello')
    const { result, rerender } = renderHook(list => useNewMessageAnnouncement(list), {
      initialProps: items([first]),
    })
    expect(result.current).toBe('')

    const reply = message('m2', 'bob', 'hi alice')
    rerender(items([reply], [first]))
    expect(result.current).toBe('bob: hi alice')

    // A second message of the same sender joins the newest group.
    rerender(items([reply, message('m3', 'bob', 'how are you?')], [first]))
    expect(result.current).toBe('bob: how are you?')
  })

  test('older messages loaded by scrolling and a redraw of the same list are not announced', () => {
    const newest = message('m5', 'alice', 'latest')
    const { result, rerender } = renderHook(list => useNewMessageAnnouncement(list), {
      initialProps: items([newest]),
    })
    rerender(items([newest], [message('m1', 'bob', 'long ago')]))
    rerender(items([newest], [message('m1', 'bob', 'long ago')]))
    expect(result.current).toBe('')
  })

  test('a file is announced by its name, a long text cut', () => {
    const { result, rerender } = renderHook(list => useNewMessageAnnouncement(list), {
      initialProps: items([message('m1', 'alice', 'hello')]),
    })
    const file = {
      ...message('m2', 'bob', ''),
      type: MessageType.File,
      media: { name: 'notes', ext: '.txt' } as DisplayableMessage['media'],
    }
    rerender(items([file]))
    expect(result.current).toBe('bob: notes.txt')

    rerender(items([message('m3', 'carol', 'x'.repeat(5000))]))
    expect(result.current).toBe(`carol: ${'x'.repeat(200)}`)
  })
})
