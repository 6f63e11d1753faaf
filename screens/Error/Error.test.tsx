/*
 * Checks the two outcome screens, error and success, through their route params. The error cases
 * use the params that the deep-link code supplies and follow Continue to the resulting navigation;
 * the success case passes its own params with a recording handler.
 */
import { fireEvent, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import {
  alreadyBelongsErrorParams,
  invalidLinkErrorParams,
  joiningAnotherErrorParams,
} from '../../app/deepLink/errorScreens'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { SuccessScreen } from '../Success/SuccessScreen'
import { ErrorScreen } from './ErrorScreen'
import { renderWithProviders } from '../../test/renderWithProviders'

describe('ErrorScreen', () => {
  // Rows hold the error params, the expected title and the screen Continue should lead to. In the
  // test name, %# prints the row's index.
  test.each([
    [invalidLinkErrorParams, 'Invalid invitation link', ScreenNames.JoinCommunityScreen],
    [alreadyBelongsErrorParams, 'You already belong to a community', ScreenNames.ChannelListScreen],
    [
      joiningAnotherErrorParams,
      'You already started to connect to another community',
      ScreenNames.UsernameRegistrationScreen,
    ],
  ])(
    'shows the deep-link error %#, and Continue replaces it by its screen',
    async (params, title, next) => {
      const { store, dispatched, container } = await renderWithProviders(
        <ErrorScreen route={{ params }} />,
      )
      expect(screen.getByText(title).style.color).toBe('rgb(226, 38, 85)')
      expect(screen.getByText(params.message)).toBeTruthy()
      expect(container.querySelector('img')?.getAttribute('src')).toMatch(/talvo_icon_round/)

      // Puts the error screen on the back stack first, so that the check of the last entry below
      // shows it was replaced.
      store.dispatch(navigationActions.navigation({ screen: ScreenNames.ErrorScreen }))
      fireEvent.click(screen.getByText('Continue'))
      // Looks at the last action alone, because the test has itself dispatched a navigation before
      // the click.
      expect(dispatched().at(-1)).toEqual(navigationActions.replaceScreen({ screen: next }))
      expect(store.getState().Navigation.backStack.at(-1)).toBe(next)
    },
  )

  test('the success screen shows its title in the normal colour and Done calls its operation', async () => {
    const calls: unknown[] = []
    await renderWithProviders(
      <SuccessScreen
        route={{
          params: {
            icon: 'username_registered',
            title: 'You are in',
            message: 'Welcome',
            // Stores the argument instead of using it, so the checks below can tell both that Done
            // ran the handler once and that it was given a dispatch function.
            onPress: dispatch => calls.push(dispatch),
          },
        }}
      />,
    )
    expect(screen.getByText('You are in').style.color).toBe('rgb(0, 0, 0)')
    fireEvent.click(screen.getByText('Done'))
    expect(calls).toHaveLength(1)
    expect(typeof calls[0]).toBe('function')
  })
})
