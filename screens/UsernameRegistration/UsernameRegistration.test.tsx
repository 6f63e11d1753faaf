/*
 * Tests the username form in two layers. The first part draws the bare form with a mock callback
 * and checks cleaning, validation, waiting and the taken variant. The second draws the connected
 * screen with a store and checks which screen follows registration, depending on the invitation or
 * the pending navigation seeded beforehand. The small helpers at the top drive the form in both
 * parts.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { defaultTheme, ThemeProvider } from '../../components'
import { communitiesActions } from '../../state/communities'
import { identityActions } from '../../state/identity'
import {
  UsernameRegistration,
  UsernameVariant,
  type UsernameRegistrationProps,
} from './UsernameRegistration'
import { UsernameRegistrationScreen } from './UsernameRegistrationScreen'
import { v2, v3 } from '../../test/factories/invitations'
import { renderWithProviders } from '../../test/renderWithProviders'

/**
 * Looked up afresh at every call, so a test reads the field as it is after the latest render.
 */
const field = () => screen.getByTestId('input') as HTMLInputElement
/**
 * Replaces the whole text in one change event rather than sending single keys.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
const cont = () => fireEvent.click(screen.getByText('Continue'))
/**
 * Gives undefined when there is no notice. The name sits in a nested element, so the pattern
 * matches only the opening words and textContent adds the name.
 */
const notice = () => screen.queryByText(/^Your username will be registered as/)?.textContent

/**
 * Draws the form alone, without a store, as not yet registered unless the props say otherwise.
 */
function draw(props: Partial<UsernameRegistrationProps> = {}) {
  const registerUsernameAction = vi.fn()
  // Later spreads win: a redraw's props override the test's own, which override the defaults.
  const ui = (more: Partial<UsernameRegistrationProps>) => (
    <ThemeProvider theme={defaultTheme}>
      <UsernameRegistration
        registerUsernameAction={registerUsernameAction}
        usernameRegistered={false}
        {...props}
        {...more}
      />
    </ThemeProvider>
  )
  const view = render(ui({}))
  return {
    registerUsernameAction,
    // Rerenders the same instance, so the form keeps its state and sees a changed prop, as it
    // would under a live parent.
    redraw: (more: Partial<UsernameRegistrationProps>) => view.rerender(ui(more)),
  }
}

describe('UsernameRegistration', () => {
  test('the onboarding form: heading, label, placeholder, hint, at most 20 characters', () => {
    draw()
    expect(screen.getByTestId('username-registration-component')).toBeTruthy()
    expect(screen.getByText('Register a username')).toBeTruthy()
    expect(screen.getByText('Choose your favorite username')).toBeTruthy()
    expect(field().getAttribute('placeholder')).toBe('Enter a username')
    expect(field().getAttribute('maxlength')).toBe('20')
    expect(field().getAttribute('autocapitalize')).toBe('none')
    expect(field().getAttribute('autocorrect')).toBe('off')
    expect(
      screen.getByText(
        'Your username cannot have any spaces or special characters, must be lowercase letters and numbers only.',
      ),
    ).toBeTruthy()
    // The new variant has no app bar, hence no way back from within the form.
    expect(screen.queryByTestId('appbar_action_item')).toBeNull()
  })

  // The second column is the cleaned name, or undefined when cleaning changes nothing. A capital
  // is lowered, while a space, an exclamation mark and each of the three accented letters in
  // "żółw" turn into one hyphen. Underscore, dot and hyphen pass unchanged.
  test.each([
    ['Alice Smith!', 'alice-smith-'],
    ['Alice', 'alice'],
    ['żółw', '---w'],
    ['alice', undefined],
    ['bob_1.x-y', undefined],
  ])('typing %j registers %j, with a notice when the name was changed', (typed, cleaned) => {
    const { registerUsernameAction } = draw()
    type(typed)
    // With cleaned undefined the expected value is undefined too, which is what notice() returns
    // when nothing is shown.
    expect(notice()).toBe(cleaned && 'Your username will be registered as @' + cleaned)
    cont()
    // The callback gets the cleaned name, not the text as typed.
    expect(registerUsernameAction).toHaveBeenCalledWith(cleaned ?? typed)
  })

  test('an empty name shows its message, disables Continue until the next change', () => {
    const { registerUsernameAction } = draw()
    cont()
    expect(screen.getByText('Username can not be empty')).toBeTruthy()
    expect(registerUsernameAction).not.toHaveBeenCalled()
    // An error locks the button as well as showing the message; only another change of the text
    // unlocks it.
    expect(screen.getByTestId('button').getAttribute('aria-disabled')).toBe('true')
    // A single capital clears the error and brings up the notice in one step, because "A" is
    // cleaned to "a".
    type('A')
    expect(screen.queryByText('Username can not be empty')).toBeNull()
    expect(screen.getByTestId('button').getAttribute('aria-disabled')).toBeNull()
    expect(notice()).toBe('Your username will be registered as @a')
  })

  test('waits, disabled, until the name is registered; then starts over empty', () => {
    const { registerUsernameAction, redraw } = draw()
    type('alice')
    cont()
    // The button shows its indicator instead of its title and ignores further presses.
    fireEvent.click(screen.getByTestId('button'))
    // Still one call after the second press: a waiting form must not register twice.
    expect(registerUsernameAction).toHaveBeenCalledTimes(1)
    expect(field().readOnly).toBe(true)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // The change from false to true is what ends the waiting; a form that was registered from the
    // start would not reset.
    redraw({ usernameRegistered: true })
    expect(field().readOnly).toBe(false)
    expect(field().value).toBe('')
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  test('the taken variant asks for another name under a bar with a close cross', () => {
    const handleBackButton = vi.fn()
    draw({ variant: UsernameVariant.TAKEN, currentUsername: 'alice', handleBackButton })
    expect(screen.getByText('Username taken')).toBeTruthy()
    expect(screen.getByTestId('username-registration-component').textContent).toContain(
      'We’re sorry, but the username @alice was already claimed by someone else. Can you choose another name?',
    )
    expect(screen.getByText('Enter a username')).toBeTruthy()
    expect(field().getAttribute('placeholder')).toBe('Username')
    // The width of 100 that the form passes for this variant arrives in the DOM as pixels.
    expect(screen.getByTestId('button').style.width).toBe('100px')
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    expect(handleBackButton).toHaveBeenCalledTimes(1)
  })
})

describe('UsernameRegistrationScreen', () => {
  // Every case below types "alice", so they all expect this same first action.
  const registered = identityActions.registerUsername({ nickname: 'alice', isUsernameTaken: false })
  const to = (screen: ScreenNames) => navigationActions.replaceScreen({ screen })

  // Each row gives a name, the actions that prepare the store, and the screen expected next. An
  // invitation that names a server leads to the terms even when the server is switched off; only
  // an empty endpoint, a version 2 invitation or no invitation at all goes straight to connecting.
  test.each([
    [
      'a version 3 invitation with a server',
      [communitiesActions.setInvitationCodes(v3)],
      ScreenNames.TermsOfServiceScreen,
    ],
    [
      // The join workflow asks for the terms of a named server: the screen must ask them.
      'a version 3 invitation that names a server it has switched off',
      [communitiesActions.setInvitationCodes({ ...v3, lbxEnabled: false })],
      ScreenNames.TermsOfServiceScreen,
    ],
    [
      'a version 3 invitation without one',
      [communitiesActions.setInvitationCodes({ ...v3, lbxEnabled: false, lbxEndpoint: '' })],
      ScreenNames.ConnectionProcessScreen,
    ],
    [
      'a version 2 invitation',
      [communitiesActions.setInvitationCodes(v2)],
      ScreenNames.ConnectionProcessScreen,
    ],
    ['a creation', [], ScreenNames.ConnectionProcessScreen],
  ])('a join from %s registers the name and goes on', async (_case, before, next) => {
    const { dispatched } = await renderWithProviders(<UsernameRegistrationScreen />, {
      actions: before,
    })
    type('alice')
    cont()
    // The preparing actions are not part of this list; it holds only what the screen itself
    // dispatched.
    expect(dispatched()).toEqual([registered, to(next)])
  })

  // No invitation is set here, so the pending navigation alone must lead to the terms.
  test('a creation with a server goes to the terms and uses up the pending navigation', async () => {
    const { store, dispatched } = await renderWithProviders(<UsernameRegistrationScreen />, {
      actions: [
        navigationActions.setPendingNavigation({ screen: ScreenNames.TermsOfServiceScreen }),
      ],
    })
    type('alice')
    cont()
    // Clearing comes before the replacement, and registration before both.
    expect(dispatched()).toEqual([
      registered,
      navigationActions.clearPendingNavigation(),
      to(ScreenNames.TermsOfServiceScreen),
    ])
    expect(store.getState().Navigation.pendingNavigation).toBeNull()
  })
})
