/*
 * Checks navigation at two levels. The first group folds actions through the bare reducer and
 * compares the resulting state, with no store or sagas running. The second starts the whole test
 * app on a temporary platform, dispatches `redirection` and waits for the back stack to show the
 * screen that was chosen. There the order of dispatches is the point: a pending screen, a deep
 * link or a stored community is set up first, and the websocket connection comes last or not at
 * all.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { communitiesActions } from '../../state/communities'
import { makeTestPlatform, type TestPlatform } from '../../test/platform'
import { startTestApp, storeReady, waitForState } from '../../test/store'
import { initActions } from '../init/init.slice'
import { initialNavigationState, navigationActions, navigationReducer } from './navigation.slice'
import { navigationSelectors } from './navigation.selectors'
import { navigate, pop, replaceScreen } from './navigationRef'
import { MenuName, ScreenNames } from './screenNames'

describe('the Navigation slice', () => {
  // Every run starts from a fresh initial state, so the stack begins as [SplashScreen] and no case
  // sees another's actions.
  const run = (...actions: Parameters<typeof navigationReducer>[1][]) =>
    actions.reduce(navigationReducer, initialNavigationState())

  // Closing the Community menu in between must leave the Channel entry alone, and the second
  // opening passes no arguments, so the ones seen afterwards can only come from the first.
  test('menus keep their arguments until closed', () => {
    const opened = run(
      navigationActions.openMenu({ menu: MenuName.Channel, args: { channel: 'general' } }),
      navigationActions.closeMenu(MenuName.Community),
      navigationActions.openMenu({ menu: MenuName.Channel }),
    )
    expect(opened[MenuName.Channel]).toEqual({ open: true, args: { channel: 'general' } })
    const closed = navigationReducer(opened, navigationActions.closeMenu(MenuName.Channel))
    expect(closed[MenuName.Channel]).toEqual({ open: false, args: {} })
    expect(navigationSelectors.contextMenuProps(MenuName.Channel)({ Navigation: closed })).toEqual(
      {},
    )
  })

  test('closing the confirmation box keeps its last title', () => {
    const state = run(
      navigationActions.toggleConfirmationBox({ open: true, args: { title: 'Copied' } }),
      navigationActions.toggleConfirmationBox({ open: false }),
    )
    expect(state.confirmationBox).toEqual({ open: false, args: { title: 'Copied' } })
  })

  // In the longest case the stack grows to [Splash, Join, UsernameRegistration], the replace swaps
  // the last entry for ConnectionProcess, and the clear keeps just that one.
  test.each([
    [
      'clearBackStack on one entry',
      [navigationActions.clearBackStack()],
      [ScreenNames.SplashScreen],
    ],
    [
      'navigation, replace and clear',
      [
        navigationActions.navigation({ screen: ScreenNames.JoinCommunityScreen }),
        navigationActions.navigation({ screen: ScreenNames.UsernameRegistrationScreen }),
        navigationActions.replaceScreen({ screen: ScreenNames.ConnectionProcessScreen }),
        navigationActions.clearBackStack(),
      ],
      [ScreenNames.ConnectionProcessScreen],
    ],
    [
      'pop',
      [
        navigationActions.navigation({ screen: ScreenNames.ChannelScreen }),
        navigationActions.pop(),
      ],
      [ScreenNames.SplashScreen],
    ],
  ])('%s', (_case, actions, backStack) => {
    expect(run(...actions).backStack).toEqual(backStack)
  })

  test('the channel list route is "ChannelList"', () => {
    expect(ScreenNames.ChannelListScreen).toBe('ChannelList')
    // A string enum has no reverse mapping, so the keys are exactly the members; adding a route
    // means raising this number.
    expect(Object.keys(ScreenNames)).toHaveLength(19)
  })

  test('navigation functions before the container is ready do nothing', () => {
    // No container is mounted here, so `isReady()` is false and each function returns without
    // dispatching.
    expect(() => {
      navigate(ScreenNames.ChannelScreen)
      replaceScreen(ScreenNames.ErrorScreen)
      pop()
    }).not.toThrow()
  })
})

describe('redirection', () => {
  let platform: TestPlatform
  // The optional call covers a setup that failed before `platform` was assigned.
  afterEach(() => platform?.remove())

  async function app() {
    platform = await makeTestPlatform()
    const made = startTestApp({ platform })
    await storeReady(made.store)
    return made
  }
  const current = (state: { Navigation: { backStack: ScreenNames[] } }) =>
    state.Navigation.backStack.at(-1)

  // The websocket is never connected in this test, so the move to the channel screen comes from
  // the pending navigation alone.
  test('a pending navigation wins before the backend is connected, and is cleared', async () => {
    const { store } = await app()
    store.dispatch(navigationActions.setPendingNavigation({ screen: ScreenNames.ChannelScreen }))
    store.dispatch(navigationActions.redirection())
    const state = await waitForState(store, s => current(s) === ScreenNames.ChannelScreen)
    expect(state.Navigation.pendingNavigation).toBeNull()
    expect(platform.communication.calls[0]).toEqual({
      channelName: '_APP_READY_',
      payload: '',
      extra: '',
    })
  })

  test('a deep link in progress leaves the choice of screen to it', async () => {
    const { store } = await app()
    store.dispatch(initActions.deepLink('not-yet'))
    store.dispatch(navigationActions.redirection())
    store.dispatch(initActions.setWebsocketConnected({ dataPort: 1, socketIOSecret: 's' }))
    // Nothing happening cannot be waited for as a state, so the sagas get 50 ms in which a wrong
    // move would show.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(current(store.getState())).toBe(ScreenNames.SplashScreen)
  })

  test('a stored community without an identity is dropped before the join screen', async () => {
    const { store } = await app()
    // The community is added with no identity beside it, and the cast lets this partial payload
    // past the type check.
    store.dispatch(communitiesActions.addNewCommunity({ id: 'half', name: '' } as never))
    store.dispatch(communitiesActions.setCurrentCommunity('half'))
    store.dispatch(navigationActions.redirection())
    // Until the connection is reported the splash screen stays; the dispatch below is what lets
    // the redirection go on.
    expect(current(store.getState())).toBe(ScreenNames.SplashScreen)
    store.dispatch(initActions.setWebsocketConnected({ dataPort: 1, socketIOSecret: 's' }))
    const state = await waitForState(store, s => current(s) === ScreenNames.JoinCommunityScreen)
    expect(state.Communities.currentCommunity).toBe('')
    expect(state.Communities.communities.ids).toEqual([])
  })
})
