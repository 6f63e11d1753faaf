/*
 * Draws one sentence through `TextWithLink` in the DOM, then checks its text runs and the colour
 * and click of its link.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { expect, test, vi } from 'vitest'
import { defaultTheme, ThemeProvider } from '../../components'
import { TextWithLink } from './TextWithLink'

test('only standalone markers become links; the rest, spacing included, stays plain text', () => {
  const action = vi.fn()
  const { container } = render(
    <ThemeProvider theme={defaultTheme}>
      <TextWithLink
        text="You can %a instead,  or %a. or #a"
        links={[{ tag: 'a', label: 'join a community', action }]}
      />
    </ThemeProvider>,
  )
  const runs = [...container.firstElementChild!.children].map(run => run.textContent)
  // `%a.` has a full stop attached and `#a` has another prefix, so neither equals the marker `%a`.
  // The two spaces after the comma stay one run.
  expect(runs).toEqual([
    'You',
    ' ',
    'can',
    ' ',
    'join a community',
    ' ',
    'instead,',
    '  ',
    'or',
    ' ',
    '%a.',
    ' ',
    'or',
    ' ',
    '#a',
  ])
  const link = screen.getByText('join a community')
  expect(link.style.color).toBe('rgb(68, 127, 140)')
  fireEvent.click(link)
  expect(action).toHaveBeenCalledTimes(1)
})
