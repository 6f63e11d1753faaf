import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatMessageDisplayDate } from './formatMessageDisplayDate'
import { groupByDay, groupBySender } from './grouping'
import {
  createdChannelMessage,
  createdChannelMessageRegex,
  deleteChannelMessage,
  deleteChannelMessageRegex,
  generalChannelDeletionMessage,
  generalChannelDeletionMessageRegex,
  userJoinedMessage,
  userJoinedMessageRegex,
} from './infoMessages'
import { windowWithMessages } from './sagas/addMessages.saga'
import { MessageType, type ChannelMessage, type DisplayableMessage } from './types'
import { verifyUserInfoMessage } from './verifyUserInfoMessage'

// Wednesday 2024-03-13, 12:00 in the device's zone.
const now = new Date(2024, 2, 13, 12)
const secondsAgo = (seconds: number) => now.getTime() / 1000 - seconds

describe('day labels', () => {
  beforeEach(() => vi.stubEnv('LC_ALL', ''))
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['now', 0, 'Today'],
    ['earlier today', 11 * 3600, 'Today'],
    ['23 hours ago, the day before', 23 * 3600, 'Yesterday'],
    ['two days ago', 2 * 86400, 'Monday'],
    ['three days ago', 3 * 86400, 'Sunday'],
    ['four days ago', 4 * 86400, 'Saturday'],
    ['five days ago', 5 * 86400, 'Mar 8, 2024'],
    ['eight days ago', 8 * 86400, 'Mar 5, 2024'],
    ['tomorrow', -86400, 'Mar 14, 2024'],
  ])('%s', (_case, ago, label) => {
    expect(formatMessageDisplayDate(secondsAgo(ago), now)).toBe(label)
  })

  it.each([
    ['de_DE.UTF-8', 'Montag'],
    ['C.UTF-8', 'Monday'],
    ['C', 'Monday'],
  ])('takes the language of LC_ALL=%s where there is one', (lcAll, weekday) => {
    vi.stubEnv('LC_ALL', lcAll)
    expect(formatMessageDisplayDate(secondsAgo(2 * 86400), now)).toBe(weekday)
  })
})

const display = (
  id: string,
  userId: string,
  createdAt: number,
  fields: Partial<DisplayableMessage> = {},
): DisplayableMessage => ({
  id,
  type: MessageType.Basic,
  userId,
  message: id,
  createdAt,
  date: 'Today',
  nickname: userId,
  isRegistered: true,
  isDuplicated: false,
  ...fields,
})

const groupIds = (messages: DisplayableMessage[]) =>
  Object.fromEntries(
    Object.entries(groupBySender(groupByDay(messages))).map(([day, groups]) => [
      day,
      groups.map(group => group.map(message => message.id)),
    ]),
  )

describe('sender groups', () => {
  it.each([
    [
      'five minutes from the first message',
      [0, 100, 200, 299, 300].map((t, i) => display(`m${i}`, 'ann', 1000 + t)),
      { Today: [['m0', 'm1', 'm2', 'm3'], ['m4']] },
    ],
    [
      'another author in between',
      [display('a1', 'ann', 0), display('b', 'bob', 10), display('a2', 'ann', 20)],
      { Today: [['a1'], ['b'], ['a2']] },
    ],
    [
      'an informational message in between',
      [
        display('a1', 'ann', 0),
        display('i', 'ann', 10, { type: MessageType.Info }),
        display('a2', 'ann', 20),
      ],
      { Today: [['a1'], ['i'], ['a2']] },
    ],
    [
      'midnight in between',
      [display('a1', 'ann', 0, { date: 'Yesterday' }), display('a2', 'ann', 60, { date: 'Today' })],
      { Yesterday: [['a1']], Today: [['a2']] },
    ],
  ])('%s', (_case, messages, expected) => {
    expect(groupIds(messages)).toEqual(expected)
  })

  it('keeps days in the order of their first message', () => {
    const days = groupByDay([
      display('a', 'ann', 0, { date: 'Mar 5, 2024' }),
      display('b', 'ann', 1, { date: 'Yesterday' }),
      display('c', 'ann', 2, { date: 'Today' }),
    ])
    expect(Object.keys(days)).toEqual(['Mar 5, 2024', 'Yesterday', 'Today'])
  })
})

const message = (id: string, createdAt: number): ChannelMessage => ({
  id,
  type: MessageType.Basic,
  message: id,
  createdAt,
  channelId: 'c',
  userId: 'u',
})
const range = (count: number, from = 100) =>
  Array.from({ length: count }, (_, i) => message(`w${i}`, from + i))
const ids = (messages: ChannelMessage[]) => messages.map(m => m.id)

describe('the window takes in incoming messages', () => {
  it('a full window refuses an older message and trades its oldest for a newer one', () => {
    const full = range(50)
    expect(windowWithMessages(full, [message('old', 1)])).toEqual(full)
    const traded = windowWithMessages(full, [message('new', 1000)])
    expect(traded).toHaveLength(50)
    expect(ids(traded)).toEqual([...ids(full).slice(1), 'new'])
  })

  it('a small window takes an older message and grows', () => {
    const grown = windowWithMessages(range(10), [message('old', 1)])
    expect(ids(grown)).toEqual(['old', ...ids(range(10))])
  })

  it('a copy of a window message replaces it in its place', () => {
    const copy = { ...message('w3', 103), message: 'edited' }
    const replaced = windowWithMessages(range(50), [copy])
    expect(replaced[3]).toBe(copy)
    expect(replaced).toHaveLength(50)
  })

  it('goes through a batch in order, so a batch keeps the window size', () => {
    const batch = range(70, 1000).reverse()
    expect(ids(windowWithMessages(range(50), batch))).toEqual(ids(range(70, 1000)).slice(20))
  })
})

describe('informational texts', () => {
  it('are built and matched whole', () => {
    expect(createdChannelMessage('random')).toBe('Created #random')
    expect(deleteChannelMessage('random')).toBe('Deleted #random')
    expect(generalChannelDeletionMessage('ann')).toBe('**@ann** deleted all messages in #general')
    expect(userJoinedMessage('ann')).toBe(
      '**@ann** has joined and will be registered soon. \u{1F389} [Learn more](https://talvo.example/help)',
    )
    const cases: Array<[RegExp, string, boolean]> = [
      [createdChannelMessageRegex, createdChannelMessage('random'), true],
      [createdChannelMessageRegex, 'Created #', false],
      [createdChannelMessageRegex, 'Created #a\nb', false],
      [createdChannelMessageRegex, 'xCreated #a', false],
      [deleteChannelMessageRegex, deleteChannelMessage('a b'), true],
      [generalChannelDeletionMessageRegex, generalChannelDeletionMessage('ann'), true],
      [generalChannelDeletionMessageRegex, generalChannelDeletionMessage('ann') + '!', false],
      [userJoinedMessageRegex, userJoinedMessage('ann'), true],
      [
        userJoinedMessageRegex,
        userJoinedMessage('ann').replace('talvo.example', 'evil.example'),
        false,
      ],
    ]
    for (const [pattern, text, matches] of cases) expect(pattern.test(text), text).toBe(matches)
  })

  it.each([
    ['a member in general', 'general', 'member', userJoinedMessage('ann')],
    ['the owner in general', 'general', 'owner', createdChannelMessage('general')],
    ['a member elsewhere', 'random', 'member', createdChannelMessage('random')],
  ])('expected from %s', (_case, name, userId, expected) => {
    const channel = { id: `${name}_id`, name, description: '', owner: 'owner', timestamp: 1 }
    expect(verifyUserInfoMessage('ann', userId, channel)).toBe(expected)
  })
})
