/*
 * Runs the channel creation and deletion screens against a store preloaded with two channels. The
 * backend is played by hand: tests dispatch the actions that set the link up, drop it, add a
 * channel or take one away, then look at the drawn text, the navigation stack and the dispatched
 * actions. `show` has to run before `type` and `press`, since it renders the screen, connects the
 * link and makes the screen the current one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { describe, expect, test } from 'vitest'
import { initActions } from '../../app/init/init.slice'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { publicChannelsActions } from '../../state'
import { renderWithProviders } from '../../test/renderWithProviders'
import { CreateChannelScreen } from './CreateChannelScreen'
import { DeleteChannelScreen } from './DeleteChannelScreen'
import { ErrorMessages } from './errors'
import { sampleChannel } from '../../test/factories/channels'
import { sampleState } from '../../test/factories/state'

/**
 * Given as initial metrics because the test DOM never measures a native window, and the provider
 * draws its children only once it has insets.
 */
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}
const general = sampleChannel('general')
const random = sampleChannel('random')

/**
 * The link and the navigation are set after rendering, inside `act`, so the effects they trigger
 * have run before the test goes on. The deletion screen checks its channel just while it is the
 * current screen, so without this navigation its tests would not see it leave.
 */
async function show(ui: React.ReactElement, screenName: ScreenNames, params?: object) {
  const result = await renderWithProviders(
    <SafeAreaProvider initialMetrics={PHONE}>{ui}</SafeAreaProvider>,
    {
      preloadedState: sampleState({ channels: [general, random] }),
    },
  )
  act(() => {
    result.store.dispatch(initActions.setWebsocketConnected({}))
    result.store.dispatch(navigationActions.navigation({ screen: screenName, params } as never))
  })
  return result
}

const type = (text: string) =>
  fireEvent.change(screen.getByTestId('input'), { target: { value: text } })
/**
 * Takes the last match, because a screen title can carry the same words as its button: 'Delete
 * channel' is first the app bar title and then the button.
 */
const press = (text: string) => fireEvent.click(screen.getAllByText(text).at(-1)!)
describe('channel creation', () => {
  // Spaces turn into hyphens one for one, so three spaces give `---` rather than an empty name,
  // and capitals become lower case.
  test.each([
    ['Random Talk', '#random-talk'],
    ['   ', '#---'],
  ])('typing %j announces the name %s', async (typed, shown) => {
    await show(<CreateChannelScreen />, ScreenNames.CreateChannelScreen)
    type(typed)
    // `textContent` joins the sentence and the name without a space, hence `as#random-talk`.
    expect(screen.getByTestId('create_channel_name_warning').textContent).toBe(
      `Your channel will be created as${shown}`,
    )
  })

  test('a plain lower-case name needs no notice; an empty one is refused without a request', async () => {
    await show(<CreateChannelScreen />, ScreenNames.CreateChannelScreen)
    type('launch')
    expect(screen.queryByTestId('create_channel_name_warning')).toBeNull()
    // The earlier 'launch' matters here: a change to an empty value is reported only when the
    // field held something before.
    type('')
    press('Continue')
    expect(await screen.findByText('Channel name can not be empty')).toBeTruthy()
  })

  test('a taken name is refused each time it is tried; the error goes as the text changes', async () => {
    await show(<CreateChannelScreen />, ScreenNames.CreateChannelScreen)
    type('general')
    press('Continue')
    expect(await screen.findByText(ErrorMessages.CHANNEL_NAME_TAKEN)).toBeTruthy()
    type('generals')
    expect(screen.queryByText(ErrorMessages.CHANNEL_NAME_TAKEN)).toBeNull()
    type('general')
    press('Continue')
    expect(await screen.findByText(ErrorMessages.CHANNEL_NAME_TAKEN)).toBeTruthy()
  })

  test('a created channel opens in place of the form once it is in the list', async () => {
    const { store } = await show(<CreateChannelScreen />, ScreenNames.CreateChannelScreen)
    type('Launch Pad')
    press('Continue')
    // Plays the backend's answer: the form waits until a channel of that name is in the list.
    // 'Launch Pad' was typed, so the list has to receive 'launch-pad'.
    act(() => {
      store.dispatch(publicChannelsActions.addChannel({ channel: sampleChannel('launch-pad') }))
    })
    await waitFor(() =>
      expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.ChannelScreen),
    )
    // The screen opens the channel under the identifier it asked for.
    expect(store.getState().PublicChannels.currentChannelId).toMatch(/^launch-pad_[0-9a-f]{32}$/)
  })
})

const dropLink = (store: { dispatch(action: unknown): unknown }) =>
  act(() => {
    store.dispatch(initActions.suspendWebsocketConnection())
  })

describe('channel creation without the backend', () => {
  test('a press while the link is down says so at once and sends nothing', async () => {
    const { store, dispatched } = await show(
      <CreateChannelScreen />,
      ScreenNames.CreateChannelScreen,
    )
    dropLink(store)
    type('launch')
    press('Continue')
    expect(await screen.findByText(ErrorMessages.NOT_CONNECTED)).toBeTruthy()
    // Looks at the dispatched actions as well, since the error text alone would not show that the
    // request was held back.
    expect(dispatched().some(({ type }) => type === publicChannelsActions.createChannel.type)).toBe(
      false,
    )
  })

  test('a link that drops while the channel is being made ends the wait with the same error', async () => {
    const { store } = await show(<CreateChannelScreen />, ScreenNames.CreateChannelScreen)
    type('launch')
    press('Continue')
    expect(screen.queryByText(ErrorMessages.NOT_CONNECTED)).toBeNull()
    dropLink(store)
    expect(await screen.findByText(ErrorMessages.NOT_CONNECTED)).toBeTruthy()
    // A channel that the backend made after all is in the list; the form stays where it is.
    act(() => {
      store.dispatch(initActions.setWebsocketConnected({}))
      store.dispatch(publicChannelsActions.addChannel({ channel: sampleChannel('launch') }))
    })
    expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.CreateChannelScreen)
  })
})

describe('channel deletion', () => {
  test('confirming deletes; while deleting, going back does nothing; the list returns when it is gone', async () => {
    const params = { channelName: 'random', channelId: random.id }
    const { store } = await show(
      <DeleteChannelScreen route={{ params }} />,
      ScreenNames.DeleteChannelScreen,
      params,
    )
    expect(screen.getByTestId('delete-channel-component').textContent).toContain(
      'Channel #random will be removed from the community. This cannot be undone.',
    )
    press('Delete channel')
    press('Never mind')
    expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.DeleteChannelScreen)
    // Removing the channel from the store is what tells the screen that the deletion is done.
    act(() => {
      store.dispatch(publicChannelsActions.deleteChannelFromStore({ channelId: random.id }))
    })
    await waitFor(() =>
      expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.ChannelListScreen),
    )
  })

  test.each([
    ['is down at the press', 'before'],
    ['drops while the deletion runs', 'after'],
  ])('a link that %s ends the wait with an error, and going back works again', async (_, when) => {
    const params = { channelName: 'random', channelId: random.id }
    const { store, dispatched } = await show(
      <DeleteChannelScreen route={{ params }} />,
      ScreenNames.DeleteChannelScreen,
      params,
    )
    // The drop falls on one side of the press: 'before' lets no request out, 'after' comes when
    // one has already been dispatched, hence the counts 0 and 1 below.
    if (when === 'before') dropLink(store)
    press('Delete channel')
    if (when === 'after') dropLink(store)
    expect((await screen.findByRole('alert')).textContent).toBe(ErrorMessages.NOT_CONNECTED)
    const requests = dispatched().filter(
      ({ type }) => type === publicChannelsActions.deleteChannel.type,
    )
    expect(requests).toHaveLength(when === 'before' ? 0 : 1)
    // The filled failure has ended the wait, so this time the button leads back to the list.
    press('Never mind')
    await waitFor(() =>
      expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.ChannelListScreen),
    )
  })

  test('a channel that is already gone sends the screen back to the list at once', async () => {
    // The preloaded list holds just 'general' and 'random', so the check on this name fails as
    // soon as the screen is current.
    const params = { channelName: 'vanished', channelId: 'vanished_' + '0'.repeat(32) }
    const { store } = await show(
      <DeleteChannelScreen route={{ params }} />,
      ScreenNames.DeleteChannelScreen,
      params,
    )
    await waitFor(() =>
      expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.ChannelListScreen),
    )
  })
})
