/*
 * Runs the username screens against a real store and checks both what they say and where leaving
 * them leads. Each test draws a screen through one helper, which then fills the navigation stack
 * by dispatching, presses something, and reads the stack again. The screens are drawn directly and
 * not by a navigator, so a change of stack does not take them off the page; the assertions on
 * navigation therefore look at the store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import type { ReactElement } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import type { RootState } from '../../app/store/makeStore'
import { identityActions } from '../../state'
import { renderWithProviders } from '../../test/renderWithProviders'
import {
  DuplicatedUsernameScreen,
  NewUsernameRequestedScreen,
  PossibleImpersonationAttackScreen,
  UsernameTakenScreen,
} from './screens'
import { COMMUNITY_ID, ME } from '../../test/factories/community'
import { sampleState } from '../../test/factories/state'

/**
 * Given as initial metrics because jsdom measures no layout, and the provider holds its children
 * back until it knows the insets.
 */
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

// The screen drawn on top of the given stack, as the navigator would have left it.
async function show(
  ui: ReactElement,
  stack: ScreenNames[],
  state: Partial<RootState> = sampleState(),
) {
  const result = await renderWithProviders(
    <SafeAreaProvider initialMetrics={PHONE}>{ui}</SafeAreaProvider>,
    { preloadedState: state },
  )
  // The dispatches update a mounted tree, so act lets React finish rendering before a test goes
  // on. Order matters: the last name in the list ends on top.
  act(() => {
    for (const screenName of stack)
      result.store.dispatch(navigationActions.navigation({ screen: screenName }))
  })
  // The stack is handed out as a function so that each call reads the current state and not the
  // one from before a press.
  return { ...result, stack: () => result.store.getState().Navigation.backStack }
}

// A text that runs through nested pieces, matched on the element that holds all of it.
const whole = (text: string) => (_: string, element: Element | null) =>
  element?.textContent === text
const close = () => fireEvent.click(screen.getByTestId('appbar_action_item'))
const BELOW = [ScreenNames.ChannelListScreen, ScreenNames.ChannelScreen]

afterEach(() => {
  // Puts the spied action creators back, so that calls recorded in one test are not counted in the
  // next.
  vi.restoreAllMocks()
})

describe('duplicated username warning', () => {
  test('explains the Duplicate label; the label itself does nothing', async () => {
    const { stack } = await show(<DuplicatedUsernameScreen />, [
      ...BELOW,
      ScreenNames.DuplicatedUsernameScreen,
    ])
    const warning = within(screen.getByTestId('duplicated-username-component'))
    for (const text of [
      'Warning!',
      'Multiple users with same name',
      'An unregistered user is using the same name as another user. This should be rare, and could mean someone is impersonating another user.',
      'These users will be marked',
      'Duplicate',
    ])
      expect(warning.getByText(text)).toBeTruthy()

    fireEvent.click(warning.getByTestId('user-label'))
    // The label sits on the very screen that explains it, so a press must leave that screen on
    // top.
    expect(stack().at(-1)).toBe(ScreenNames.DuplicatedUsernameScreen)
  })

  test('closing it puts the channel screen in its place', async () => {
    const { stack } = await show(<DuplicatedUsernameScreen />, [
      ...BELOW,
      ScreenNames.DuplicatedUsernameScreen,
    ])
    // Taken before closing: a plain step back would make the stack one shorter, so an equal length
    // afterwards shows a replacement.
    const depth = stack().length
    close()
    expect(stack()).toHaveLength(depth)
    expect(stack().at(-1)).toBe(ScreenNames.ChannelScreen)
    expect(stack()).not.toContain(ScreenNames.DuplicatedUsernameScreen)
  })
})

describe('new username requested', () => {
  // Both ways out run through the same assertions, so neither can drift from the other.
  test.each([
    ['"Continue"', () => fireEvent.click(screen.getByText('Continue'))],
    ['the close cross', close],
  ])('%s returns to the screen where the name was found taken', async (_, leave) => {
    const { stack } = await show(<NewUsernameRequestedScreen />, [
      ScreenNames.ChannelListScreen,
      ScreenNames.NewUsernameRequestedScreen,
    ])
    const component = within(screen.getByTestId('new-username-requested-component'))
    expect(component.getByText('Username taken')).toBeTruthy()
    expect(
      component.getByText(
        'Great! Your new username should be registered automatically the next time the community owner is online.',
      ),
    ).toBeTruthy()
    leave()
    // The splash screen was not in the list given to the helper; it is the entry the stack already
    // held.
    expect(stack()).toEqual([ScreenNames.SplashScreen, ScreenNames.ChannelListScreen])
  })

  test('alone in the stack, it is replaced by the channel list', async () => {
    const { store, stack } = await show(<NewUsernameRequestedScreen />, [])
    // With no earlier screen to return to, leaving has to open the channel list instead of going
    // back.
    act(() => {
      store.dispatch(navigationActions.clearBackStack())
    })
    fireEvent.click(screen.getByText('Continue'))
    expect(stack()).toEqual([ScreenNames.ChannelListScreen])
  })
})

describe('possible impersonation attack', () => {
  const WHOLE =
    'The owner of Rockets has registered an invalid username. Either something is very broken, the community owner is trying to impersonate other users, or the community owner has been hacked.'

  test('names the community, advises leaving, and the cross goes back', async () => {
    const { stack } = await show(<PossibleImpersonationAttackScreen />, [
      ...BELOW,
      ScreenNames.PossibleImpersonationAttackScreen,
    ])
    const warning = within(screen.getByTestId('possible-impersonation-attack-component'))
    expect(warning.getByText('Warning!')).toBeTruthy()
    expect(warning.getByText('Possible impersonation attack')).toBeTruthy()
    // The name is a nested run, so the sentence is spread over several nodes and a plain text
    // match would miss it. The elements further out hold more text than this, so just one equals
    // it.
    expect(warning.getByText(whole(WHOLE))).toBeTruthy()
    // Matches the nested run alone, whose medium weight is 500 on the web.
    expect(warning.getByText('Rockets').style.fontWeight).toBe('500')
    expect(
      warning.getByText(
        'This should never happen and we recommend leaving this community immediately!',
      ),
    ).toBeTruthy()
    close()
    expect(stack().at(-1)).toBe(ScreenNames.ChannelScreen)
  })

  test('a community without a name reads "..." where the name stands', async () => {
    const state = sampleState()
    // Only the id is left, so the name is undefined; the cast gets the incomplete entity past the
    // type checker.
    state.Communities!.communities.entities[COMMUNITY_ID] = { id: COMMUNITY_ID } as never
    await show(<PossibleImpersonationAttackScreen />, [], state)
    expect(screen.getByText(whole(WHOLE.replace('Rockets', '...')))).toBeTruthy()
    expect(screen.getByText('...').style.fontWeight).toBe('500')
  })
})

describe('username taken', () => {
  test('names the taken username; a new one is registered, then the next screen opens', async () => {
    // A spy still runs the real action creator, so the store changes as usual while the calls are
    // recorded.
    const register = vi.spyOn(identityActions, 'registerUsername')
    const navigate = vi.spyOn(navigationActions, 'replaceScreen')
    const { stack } = await show(<UsernameTakenScreen />, [
      ...BELOW,
      ScreenNames.UsernameTakenScreen,
    ])
    const form = within(screen.getByTestId('username-registration-component'))
    expect(form.getByText('Username taken')).toBeTruthy()
    expect(form.getByText(`@${ME}`)).toBeTruthy()
    // Forgets calls made while the screen was being set up but keeps the spy in place, so the
    // checks below see only what the form causes.
    navigate.mockClear()

    fireEvent.change(form.getByTestId('input'), { target: { value: 'Rocket Fan' } })
    fireEvent.click(form.getByText('Continue'))
    // The form turns the typed "Rocket Fan" into lower case with a dash for the space before it
    // registers the name.
    expect(register).toHaveBeenCalledWith({ nickname: 'rocket-fan', isUsernameTaken: true })
    expect(navigate).toHaveBeenCalledWith({ screen: ScreenNames.NewUsernameRequestedScreen })
    // The call order is one counter shared by all mocks, so a lower number means that registration
    // was asked for before the screen changed.
    expect(register.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0])
    expect(stack().at(-1)).toBe(ScreenNames.NewUsernameRequestedScreen)
    // The form is replaced and not covered, so going back later cannot return to it.
    expect(stack()).not.toContain(ScreenNames.UsernameTakenScreen)
  })

  test('closing it without a new name returns to the previous screen', async () => {
    const register = vi.spyOn(identityActions, 'registerUsername')
    const { stack } = await show(<UsernameTakenScreen />, [
      ...BELOW,
      ScreenNames.UsernameTakenScreen,
    ])
    close()
    expect(stack().at(-1)).toBe(ScreenNames.ChannelScreen)
    // Leaving by the cross must not send a registration, not even with the old name.
    expect(register).not.toHaveBeenCalled()
  })
})
