/*
 * Renders the update notice and checks its text, its picture and what its two press targets do.
 */
import { fireEvent, screen } from '@testing-library/react'
import { expect, test } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { buildSettings } from '../../common/buildSettings'
import { NotifierScreen } from './NotifierScreen'
import { renderWithProviders } from '../../test/renderWithProviders'

test('the update notice: "I understand" pops it, the help line writes to support', async () => {
  const { dispatched, platform, container } = await renderWithProviders(<NotifierScreen />)
  expect(screen.getByText('Coming update will remove communities & messages')).toBeTruthy()
  // The pattern is anchored at the start and covers just the opening words, so the rest of the
  // message may change.
  expect(screen.getByText(/^Talvo’s next release makes joining communities faster/)).toBeTruthy()
  expect(container.querySelector('img')?.getAttribute('src')).toMatch(/update_graphics/)

  fireEvent.click(screen.getByText('I understand'))
  expect(dispatched()).toEqual([navigationActions.pop()])

  // The press handler sits on the surrounding help line, so this click on the nested address has
  // to reach its parent to open the mail link.
  fireEvent.click(screen.getByText(buildSettings.TALVO_SUPPORT_EMAIL))
  expect(screen.getByText(buildSettings.TALVO_SUPPORT_EMAIL).parentElement?.textContent).toBe(
    'Need help? ' + buildSettings.TALVO_SUPPORT_EMAIL,
  )
  expect(platform.record.opened).toEqual(['mailto:' + buildSettings.TALVO_SUPPORT_EMAIL])
})
