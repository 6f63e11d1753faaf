/*
 * Follows each way out of the terms screen, clicking the real controls and comparing the complete
 * list of dispatched actions. Agreeing must record the answer and replace the screen; both ways of
 * refusing must record a no and go back.
 */
import { fireEvent, screen } from '@testing-library/react'
import { expect, test } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { communitiesActions } from '../../state/communities'
import { buildSettings } from '../../common/buildSettings'
import { TermsOfServiceScreen } from './TermsOfServiceScreen'
import { renderWithProviders } from '../../test/renderWithProviders'

/**
 * The order counts: the answer is stored before the screen is popped.
 */
const refused = [
  communitiesActions.setTermsOfServiceAccepted({ accepted: false }),
  navigationActions.pop(),
]

test('the terms: the text with its privacy link, agreeing goes on to the connection screen', async () => {
  const { dispatched, platform } = await renderWithProviders(<TermsOfServiceScreen />)
  expect(screen.getByTestId('terms-of-service-component')).toBeTruthy()
  expect(screen.getByText('Terms of Use')).toBeTruthy()
  const link = screen.getByText('Privacy Policy and Terms of Use.')
  // The link is nested inside the sentence, so its parent's text is the whole sentence, joined
  // from several pieces.
  expect(link.parentElement?.textContent).toBe(
    'This community uses a server for end-to-end encrypted messaging without Tor. By joining you agree to this Privacy Policy and Terms of Use.',
  )
  fireEvent.click(link)
  expect(platform.record.opened).toEqual([buildSettings.TALVO_PRIVACY_URL])

  fireEvent.click(screen.getByText('Agree & Continue'))
  // An exact list also proves that opening the privacy policy before this dispatched nothing.
  expect(dispatched()).toEqual([
    communitiesActions.setTermsOfServiceAccepted({ accepted: true }),
    navigationActions.replaceScreen({ screen: ScreenNames.ConnectionProcessScreen }),
  ])
})

test.each(['Leave Community', 'back arrow'])(
  'refusing by %j answers no and returns',
  async control => {
    const { dispatched } = await renderWithProviders(<TermsOfServiceScreen />)
    // The arrow has no text to search for, so it is found by its test id.
    fireEvent.click(
      control === 'back arrow'
        ? screen.getByTestId('appbar_action_item')
        : screen.getByText(control),
    )
    expect(dispatched()).toEqual(refused)
  },
)
