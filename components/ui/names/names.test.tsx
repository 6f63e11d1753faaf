/*
 * Tests how names are fenced off from the text around them, first on bare strings and then in
 * drawn components, where the expected marks are looked for in the page's text. The drawn cases
 * share one awkward name, so each place that shows a name is held to the same result.
 */
import { describe, expect, test, vi } from 'vitest'
import { DeleteChannel } from '../../channels/DeleteChannel'
import { ChannelTile } from '../../channelList/ChannelTile'
import { communityTitle } from './communityTitle'
import { Message } from '../../message/Message'
import { MessageType } from '../../../state'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { isolateName, nameInitials } from './names'

/**
 * These are written as escapes because the characters are invisible and could reorder the source
 * line itself.
 */
const FSI = '\u2068'
const PDI = '\u2069'
const RLO = '\u202e'
const RLI = '\u2067'

describe('isolateName', () => {
  // The closers at the end are counted: in the case that opens an isolate, one is still open when
  // the name ends, so two follow, one for it and one for the wrapper. A closer met while none is
  // open is dropped.
  test.each([
    ['a plain name stays as it is', 'general', 'general'],
    ['digits, dashes and emoji need nothing', 'team-2 🚀', 'team-2 🚀'],
    ['a right-to-left name is isolated', 'שלום', `${FSI}שלום${PDI}`],
    ['an override stays inside the name', `${RLO}lareneg`, `${FSI}${RLO}lareneg${PDI}`],
    ['a stray closer cannot end the isolate early', `${PDI}${RLO}x`, `${FSI}${RLO}x${PDI}`],
    ['an isolate the name opens is closed', `${RLI}x`, `${FSI}${RLI}x${PDI}${PDI}`],
    ['balanced isolates in the name stay', `${RLI}x${PDI}y`, `${FSI}${RLI}x${PDI}y${PDI}`],
    [
      'line breaks, which end every isolate, become spaces',
      `a\n${RLO}b\u2029c`,
      `${FSI}a ${RLO}b c${PDI}`,
    ],
  ])('%s', (_case, name, shown) => {
    expect(isolateName(name)).toBe(shown)
  })

  test('initials skip the controls, keep whole code points and are isolated', () => {
    // The override is stripped before counting, so it takes neither of the two places, and the
    // plain "ab" left over needs no wrapper. The rocket is two UTF-16 units but one code point, so
    // it counts once.
    expect([nameInitials(`${RLO}ab`), nameInitials('🚀ship'), nameInitials('שלום')]).toEqual([
      'ab',
      '🚀s',
      `${FSI}של${PDI}`,
    ])
  })
})

describe('names on screen', () => {
  // The leading closer would end a wrapper early and let the override after it act on the text
  // outside; the expected form lacks that closer.
  const hostile = `${PDI}${RLO}lareneg`
  const isolated = `${FSI}${RLO}lareneg${PDI}`

  test.each([
    [
      'the sentence of the delete screen',
      <DeleteChannel name={hostile} deleteChannel={vi.fn()} handleBackButton={vi.fn()} />,
      `Channel #${isolated} will be removed`,
    ],
    [
      'a channel tile',
      <ChannelTile name={hostile} id="c1" message="hi" unread={false} redirect={vi.fn()} />,
      `#${isolated}`,
    ],
    [
      'a message header',
      <Message
        data={[
          {
            id: 'm1',
            type: MessageType.Basic,
            userId: 'u1',
            message: 'hello',
            createdAt: 1_700_000_000,
            date: 'Today',
            nickname: hostile,
            isRegistered: true,
            isDuplicated: false,
          },
        ]}
        openImagePreview={vi.fn()}
        openUrl={vi.fn()}
        duplicatedUsernameHandleBack={vi.fn()}
        unregisteredUsernameHandleBack={vi.fn()}
      />,
      isolated,
    ],
  ])('%s shows the name isolated', async (_case, ui, shown) => {
    const { container } = await renderWithProviders(ui)
    // The text content keeps the invisible marks, so this match shows that they reached the page.
    expect(container.textContent).toContain(shown)
  })

  test('a community title is isolated after its first letter is raised', () => {
    // The first character here is the override, which has no upper case, so "rockets" stays as it
    // is.
    expect(communityTitle(`${RLO}rockets`)).toBe(`${FSI}${RLO}rockets${PDI}`)
    expect(communityTitle('rockets')).toBe('Rockets')
  })
})
