/*
 * Walks one open drawer through its three exits and checks the pair of answers each of them
 * reports.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { expect, test, vi } from 'vitest'
import { defaultTheme, ThemeProvider } from '../../components'
import { ServerOfferDrawer } from './ServerOfferDrawer'

test('the offer keeps the "Don’t show this again" choice and reports it on every way out', () => {
  const onClose = vi.fn()
  render(
    <ThemeProvider theme={defaultTheme}>
      <ServerOfferDrawer visible onClose={onClose} showDontShowAgain />
    </ThemeProvider>,
  )
  expect(screen.getByTestId('server-offer-component').textContent).toContain(
    'Messages are still end-to-end encrypted, joining will be faster, and Talvo will work much better on iPhones.',
  )
  const box = screen.getByTestId('server-offer-dont-show-again')
  expect(box.textContent).toBe('Don’t show this again')
  fireEvent.click(box)
  expect(box.textContent).toBe('✓Don’t show this again')
  fireEvent.click(screen.getByText('Add server'))
  // Pressing the backdrop declines the server, yet still carries the ticked box along.
  fireEvent.click(screen.getByTestId('server-offer-drawer_backdrop'))
  // The mock onClose leaves the drawer visible, so the tick from the first click is still set and
  // this click removes it. That is why the last pair ends in false.
  fireEvent.click(box)
  fireEvent.click(screen.getByText('Not now'))
  expect(onClose.mock.calls).toEqual([
    [true, true],
    [false, true],
    [false, false],
  ])
})
