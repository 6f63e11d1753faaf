/*
 * Feeds extremely nested markdown through the whole Message component and checks that the text
 * survives while the drawn tree stays small. The draw helper also reports whether drawing failed
 * and was logged. Further cases check that flattened text keeps its style and that a link after
 * deep emphasis can still be pressed.
 */
import { fireEvent, screen } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { MessageType, type DisplayableMessage } from '../../../state'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { Message } from '../Message'
import { MAX_RENDER_NODES } from './MarkdownText'

/**
 * Far past both limits of MarkdownText, 16 levels and 300 nodes, so the flattening has to take
 * effect.
 */
const LEVELS = 1500

const message = (text: string): DisplayableMessage => ({
  id: 'deep',
  type: MessageType.Basic,
  userId: 'user-1',
  message: text,
  createdAt: 1_700_000_000,
  date: 'Today',
  nickname: 'mallory',
  isRegistered: true,
  isDuplicated: false,
})

async function draw(text: string) {
  const openUrl = vi.fn()
  const errors = vi.spyOn(console, 'error')
  const result = await renderWithProviders(
    <Message
      data={[message(text)]}
      openImagePreview={vi.fn()}
      openUrl={openUrl}
      duplicatedUsernameHandleBack={vi.fn()}
      unregisteredUsernameHandleBack={vi.fn()}
    />,
  )
  // A fallback would show the same words as plain text and satisfy the text check, so the logged
  // line is what tells the two apart.
  const fellBack = errors.mock.calls.some(call => String(call[0]).includes('could not be drawn'))
  errors.mockRestore()
  return { ...result, openUrl, fellBack }
}

// The depth of the drawn element tree, walked without recursion.
function treeDepth(root: Element): number {
  // The root counts as 0 and its direct children as 1; the pending list stands in for the call
  // stack.
  let deepest = 0
  const pending: [Element, number][] = [[root, 0]]
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const [element, depth] = entry
    deepest = Math.max(deepest, depth)
    for (const child of element.children) pending.push([child, depth + 1])
  }
  return deepest
}

/**
 * Closing marks default to the opening ones; pairs that must mirror, such as "~~**" and "**~~",
 * pass their own.
 */
const around = (open: string, inner: string, close = open) =>
  open.repeat(LEVELS) + inner + close.repeat(LEVELS)

describe('Deeply nested markdown', () => {
  test.each([
    ['1,500 levels of emphasis', around('**', 'deep'), 'deep'],
    ['code inside 1,500 levels of emphasis', around('**', '`deep code`'), 'deep code'],
    ['alternating strike and strong', around('~~**', 'deep', '**~~'), 'deep'],
    ['nested link brackets', around('[', 'deep', '](https://example.com)'), 'deep'],
    ['1,500 nested quotes', '>'.repeat(LEVELS) + ' deep', 'deep'],
    [
      'a list nested 300 deep',
      Array.from({ length: 300 }, (_, level) => '  '.repeat(level) + '- deep').join('\n'),
      'deep',
    ],
    ['quotes holding lists', Array.from({ length: 200 }, () => '> -').join(' ') + ' deep', 'deep'],
  ])('%s are drawn as text, in a tree of bounded depth and size', async (_name, text, inner) => {
    const { container, fellBack } = await draw(text)
    expect(fellBack).toBe(false)
    expect(container.textContent).toContain(inner)
    expect(treeDepth(container)).toBeLessThan(60)
    // Twice the budget, 600 elements, leaves room for nodes that draw more than one element and
    // for what surrounds the text.
    expect(container.querySelectorAll('*').length).toBeLessThan(2 * MAX_RENDER_NODES)
  })

  test('past the limits the text keeps the style of the runs it sits in', async () => {
    await draw(
      [around('**', 'bold'), '*a '.repeat(LEVELS) + 'slanted' + ' a*'.repeat(LEVELS)].join('\n\n'),
    )
    // The slanted run is found by pattern because flattening joins the word with the "a"s around
    // it into one text.
    const face = (text: string | RegExp) => {
      const style = getComputedStyle(screen.getByText(text))
      return `${style.fontWeight} ${style.fontStyle}`
    }
    expect([face('bold'), face(/slanted/)]).toEqual(['700 normal', '400 italic'])
  })

  // The depth limit cuts the emphasis off long before the shared node budget is spent, so the link
  // after it still gets its own rule.
  test('a shallow link inside deep emphasis siblings still opens', async () => {
    const { openUrl } = await draw(around('*', 'deep') + ' [site](https://example.com)')
    fireEvent.click(screen.getByText('site'))
    expect(openUrl).toHaveBeenCalledWith('https://example.com')
  })
})
