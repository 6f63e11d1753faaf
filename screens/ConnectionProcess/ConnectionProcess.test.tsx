/*
 * Checks the joining view alone, then the screen that feeds it from the store. The view tests pass
 * fixed props and read computed colours and widths. The screen tests seed a store with actions,
 * dispatch further ones inside act, and compare what was recorded, chiefly the navigation actions.
 * Those about a slow join switch to fake timers after rendering and restore the real ones in a
 * finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { nativeServicesActions } from '../../app/nativeServices/nativeServices.slice'
import { Site } from '../../common'
import { defaultTheme, ThemeProvider } from '../../components'
import { CommunityOwnership } from '../../state/communities'
import { connectionActions, ConnectionProcessInfo } from '../../state/connection'
import type { OutcomeScreenParams } from '../../app/deepLink/errorScreens'
import { errorsActions } from '../../state/errors'
import { SocketActions } from '../../state/socket'
import { MessageType } from '../../state/messages'
import { networkActions } from '../../state/network'
import { publicChannelsActions } from '../../state/publicChannels'
import { ConnectionProcess } from './ConnectionProcess'
import { ConnectionProcessScreen, SLOW_JOIN_MS } from './ConnectionProcessScreen'
import { sampleCommunity, sampleIdentity, COMMUNITY_ID } from '../../test/factories/community'
import { connected, membership } from '../../test/factories/actions'
import { renderWithProviders } from '../../test/renderWithProviders'

/**
 * The bars carry no test id, so they are told apart by background colour. These strings must equal
 * the computed form of the view's colours: its fill of #2196f3 reads back as rgb(33, 150, 243).
 */
const FILL = 'rgb(33, 150, 243)'
const TOR_BAR = 'rgb(68, 127, 140)'

/**
 * Renders the view and returns the addresses handed to openUrl along with both bars. A bar that is
 * not drawn comes back undefined, which is how the tests below see that the lighter one is absent.
 */
function draw(number: number, text: ConnectionProcessInfo) {
  const opened: string[] = []
  render(
    <ThemeProvider theme={defaultTheme}>
      <ConnectionProcess connection={{ number, text }} openUrl={url => opened.push(url)} />
    </ThemeProvider>,
  )
  const bars = [...screen.getByRole('progressbar').children] as HTMLElement[]
  const bar = (colour: string) =>
    bars.find(child => getComputedStyle(child).backgroundColor === colour)
  return { opened, fill: bar(FILL), torBar: bar(TOR_BAR) }
}

describe('ConnectionProcess', () => {
  // The fill grows three pixels per percent: 5 gives 15px, 50 gives 150px, and 100 covers the
  // whole 300px track.
  test.each([
    [5, '15px'],
    [50, '150px'],
    [100, '300px'],
  ])('a progress of %i draws a fill %s wide on the 300-wide track', (number, width) => {
    const { fill } = draw(number, ConnectionProcessInfo.INITIALIZING_IPFS)
    expect(fill?.style.width).toBe(width)
    expect(getComputedStyle(screen.getByRole('progressbar')).width).toBe('300px')
  })

  // The lighter bar belongs to the step of connecting to the community alone; the number stays at
  // 50 here, so only the text can make the difference.
  test.each([
    [ConnectionProcessInfo.CONNECTING_TO_COMMUNITY, true],
    [ConnectionProcessInfo.LOADING_MESSAGES, false],
    [ConnectionProcessInfo.CONNECTION_STARTED, false],
  ])('while the step is %j the lighter bar runs: %s', (text, runs) => {
    const { torBar } = draw(50, text)
    expect(Boolean(torBar)).toBe(runs)
    expect(screen.getByTestId('connection-process-text').textContent).toBe(text)
  })

  test('shows the title, the advice and the explanation, and the link opens the web site', () => {
    const { opened } = draw(30, ConnectionProcessInfo.BACKEND_MODULES)
    expect(screen.getByTestId('connection-process-component')).toBeTruthy()
    expect(screen.getByTestId('connection-process-title').textContent).toBe('Joining now!')
    expect(
      screen.getByText(
        'Please leave this screen open. Joining the first time can take a few minutes or more.',
      ),
    ).toBeTruthy()
    expect(
      screen.getByText(
        /^Talvo stores data on your community’s devices .* leaving this screen could stop the process of joining\.$/,
      ),
    ).toBeTruthy()
    fireEvent.click(screen.getByTestId('learn-more-link'))
    expect(screen.getByTestId('learn-more-link').textContent).toBe('Learn more about Tor and Talvo')
    expect(opened).toEqual([Site.MAIN_PAGE])
  })
})

const channel = { id: 'g', name: 'general', description: '', owner: 'o', timestamp: 1 }
/**
 * A join that lacks just one thing: there is a community, it is initialized and a channel is
 * current, but no message has arrived. Dispatching firstMessage on top of this completes it.
 */
const joined = [
  ...membership(),
  networkActions.addInitializedCommunity(COMMUNITY_ID),
  publicChannelsActions.addChannel({ channel }),
  publicChannelsActions.setCurrentChannel({ channelId: 'g' }),
]
const firstMessage = publicChannelsActions.cacheMessages({
  channelId: 'g',
  messages: [
    { id: 'm', type: MessageType.Basic, message: 'hi', createdAt: 1, channelId: 'g', userId: 'u' },
  ],
})
/**
 * The order counts, as toEqual compares position by position: the back stack is cleared before the
 * screen is replaced.
 */
const toChannelList = [
  navigationActions.clearBackStack(),
  navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }),
]
/**
 * Leaves out actions of other slices, so the seeding or a test's own dispatches do not disturb a
 * comparison of the navigation alone.
 */
const navigationOf = (actions: { type: string }[]) =>
  actions.filter(action => action.type.startsWith('Navigation/'))

describe('ConnectionProcessScreen', () => {
  test('shows the stored progress and moves to the channel list once joining completes', async () => {
    const { store, dispatched } = await renderWithProviders(<ConnectionProcessScreen />, {
      actions: joined,
    })
    expect(screen.getByTestId('connection-process-text').textContent).toBe(
      'Connecting process started',
    )
    expect(navigationOf(dispatched())).toEqual([])
    act(() => {
      store.dispatch(firstMessage)
    })
    expect(navigationOf(dispatched())).toEqual(toChannelList)
  })

  test('when joining is already complete as it opens, it goes to the channel list at once', async () => {
    const { dispatched } = await renderWithProviders(<ConnectionProcessScreen />, {
      actions: [...joined, firstMessage],
    })
    expect(navigationOf(dispatched())).toEqual(toChannelList)
  })

  // Gives the payload of the first replacement that leads to the error screen, or undefined when
  // there is none; replacements leading elsewhere are passed over.
  const refusedScreen = (dispatched: () => { type: string; payload?: unknown }[]) =>
    dispatched().find(
      action =>
        action.type === navigationActions.replaceScreen.type &&
        (action.payload as { screen: string }).screen === ScreenNames.ErrorScreen,
    )?.payload as { params: OutcomeScreenParams } | undefined

  test('an error filed under the community says why the join failed; Continue leaves it', async () => {
    const { store, dispatched } = await renderWithProviders(<ConnectionProcessScreen />, {
      actions: membership(sampleCommunity(), sampleIdentity()),
    })
    const error = { code: 403, message: 'Invitation is no longer valid', community: COMMUNITY_ID }
    // With a community stored, the screen looks up only the error keyed by that community's id.
    // Errors of other types, even a failed join request, must therefore leave it where it is,
    // though they name the same community.
    act(() => {
      store.dispatch(errorsActions.addError({ ...error, type: 'launchCommunity' }))
      store.dispatch(errorsActions.addError({ ...error, type: SocketActions.JOIN_COMMUNITY }))
    })
    expect(navigationOf(dispatched())).toEqual([])
    act(() => {
      store.dispatch(errorsActions.addError({ ...error, type: COMMUNITY_ID }))
    })
    const shown = refusedScreen(dispatched)
    expect(shown?.params).toMatchObject({
      title: 'Could not join the community',
      message:
        'Invitation is no longer valid. Continue to leave this join and try another invitation link.',
    })
    const put: unknown[] = []
    // The handler receives a dispatch function, so a function that collects its argument shows
    // which action Continue would send, without running it against the store.
    shown?.params.onPress(action => put.push(action) as never)
    expect(put).toEqual([nativeServicesActions.leaveCommunity()])
  })

  test('a join request the backend refused before storing anything is said too', async () => {
    const { store, dispatched } = await renderWithProviders(<ConnectionProcessScreen />, {
      actions: [connected()],
    })
    // No community is stored here, so the failed request itself counts as the refusal, and the
    // unknown community named in it does not matter.
    act(() => {
      store.dispatch(
        errorsActions.addError({
          type: SocketActions.JOIN_COMMUNITY,
          code: 409,
          message: 'This device already belongs to a community',
          community: 'stale',
        }),
      )
    })
    expect(refusedScreen(dispatched)?.params.message).toBe(
      'This device already belongs to a community. Continue to leave this join and try another invitation link.',
    )
  })

  test('a taken username leads to the username-taken screen, not back to the join screen', async () => {
    const { store, dispatched } = await renderWithProviders(<ConnectionProcessScreen />, {
      actions: membership(sampleCommunity(), sampleIdentity()),
    })
    act(() => {
      store.dispatch(
        errorsActions.addError({
          type: COMMUNITY_ID,
          code: 409,
          message: 'taken',
          community: COMMUNITY_ID,
        }),
      )
    })
    // The error is filed under the community's id, just as a refused join is, yet the taken name
    // takes precedence. Comparing the full list proves that no error screen is opened as well.
    expect(navigationOf(dispatched())).toEqual([
      navigationActions.navigation({ screen: ScreenNames.UsernameTakenScreen }),
    ])
  })

  test('a member is told after a long wait without a step, and a step takes the notice away', async () => {
    const { store, dispatched } = await renderWithProviders(<ConnectionProcessScreen />, {
      actions: membership(),
    })
    // Only the two timer functions are replaced, and only after the awaited render, which still
    // runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const step = (info: ConnectionProcessInfo) =>
        act(() => {
          store.dispatch(connectionActions.setConnectionProcess({ info, isOwner: false }))
        })
      // A change of step starts the wait anew, so this dispatch puts a full wait on the fake
      // clock.
      step(ConnectionProcessInfo.INITIALIZING_IPFS)
      // The boundary is exact: after 119999 of the 120000 milliseconds nothing is shown, and one
      // more brings the notice.
      act(() => vi.advanceTimersByTime(SLOW_JOIN_MS - 1))
      expect(screen.queryByTestId('connection-process-slow')).toBeNull()
      act(() => vi.advanceTimersByTime(1))
      expect(screen.getByText('This is taking longer than usual')).toBeTruthy()

      // The notice is tied to the step at which the wait ran out. Another step no longer matches
      // it, so the notice goes at once and returns only after a further full wait.
      step(ConnectionProcessInfo.CONNECTING_TO_COMMUNITY)
      expect(screen.queryByTestId('connection-process-slow')).toBeNull()
      act(() => vi.advanceTimersByTime(SLOW_JOIN_MS))
      fireEvent.click(screen.getByText('Leave and try another link'))
      expect(dispatched()).toContainEqual(nativeServicesActions.leaveCommunity())
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })

  // The screen starts no wait for an owner, since the notice speaks of members who do not answer
  // and of a wrong invitation link.
  test('an owner is not told to try another link', async () => {
    await renderWithProviders(<ConnectionProcessScreen />, {
      actions: membership(sampleCommunity({ ownership: CommunityOwnership.Owner })),
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      act(() => vi.advanceTimersByTime(SLOW_JOIN_MS * 2))
      expect(screen.queryByTestId('connection-process-slow')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
