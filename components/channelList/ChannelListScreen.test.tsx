/*
 * Renders the channel list screen against a prepared store and checks what the tiles, the bar and
 * the navigation make of it. `withStatuses` puts newest messages and unread flags into a sample
 * state, `showList` renders the screen with that state, and `tile` or `tileText` then reads a
 * single row. Cases that check a time or date fix the clock before rendering, because the tile's
 * date is worked out against the current time during the render.
 */
import { fireEvent, screen, within } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { RootState } from '../../app/store/makeStore'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import { identitySelectors, type ChannelMessage } from '../../state'
import { renderWithProviders } from '../../test/renderWithProviders'
import { ChannelListScreen } from './ChannelListScreen'
import { sampleChannel, sampleMessage } from '../../test/factories/channels'
import { sampleState } from '../../test/factories/state'

/**
 * Given up front so that the provider can render its children at once, without waiting for a
 * native measurement that a test run does not deliver.
 */
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}
const HEX = '0123456789abcdef0123456789abcdef'
/**
 * The id carries a suffix after the underscore, so a tile that showed the raw id instead of the
 * name would fail the checks.
 */
const general = sampleChannel('general', { id: `general_${HEX}` })
const random = sampleChannel('random')
/**
 * Message times are in seconds, while `getTime` counts milliseconds.
 */
const seconds = (date: Date) => date.getTime() / 1000
// How the device's own clock writes a time and a date in its zone.
const TIME_ONLY = { hour: 'numeric', minute: 'numeric' } as const
const NUMERIC_DATE = { year: 'numeric', month: 'numeric', day: 'numeric' } as const

interface Status {
  channel: typeof general
  /**
   * Null or left out means no newest message; otherwise the given fields are handed to
   * `sampleMessage`.
   */
  newest?: Partial<ChannelMessage> | null
  unread?: boolean
}

// A community whose channel statuses carry the given newest messages and unread flags.
function withStatuses(statuses: Status[], state = sampleState({ channels: [general, random] })) {
  // The state is changed in place, which is fine only before a store is made from it. Channels not
  // listed keep the status `sampleState` gave them.
  const collection = state.PublicChannels!.channelsStatus
  for (const { channel, newest = null, unread = false } of statuses) {
    collection.entities[channel.id] = {
      id: channel.id,
      unread,
      newestMessage: newest && sampleMessage(channel.id, newest),
    }
  }
  return state
}

function showList(preloadedState: Partial<RootState>) {
  return renderWithProviders(
    <SafeAreaProvider initialMetrics={PHONE}>
      <ChannelListScreen />
    </SafeAreaProvider>,
    { preloadedState },
  )
}

const tile = (name: string) => within(screen.getByTestId(`channel_tile_${name}`))
/**
 * `textContent` joins the pieces without spaces and includes the words meant for screen readers.
 * An unread `general` without a message gives "ge", "#general", ", new messages,", "last message:
 * ", "..." and "new" in one run.
 */
const tileText = (name: string) => screen.getByTestId(`channel_tile_${name}`).textContent

// Keeps a fixed clock or a mocked selector from leaking into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ChannelListScreen', () => {
  test('a channel without a newest message reads "...", has no date and sorts last', async () => {
    await showList(
      withStatuses([
        { channel: general, newest: null, unread: true },
        { channel: random, newest: { message: 'welcome', createdAt: seconds(new Date()) } },
      ]),
    )
    // The unread badge's id, `channel_tile_new`, shares the tiles' prefix, so the lookahead leaves
    // it out; otherwise it would be counted as a tile.
    const tiles = within(screen.getByTestId('channels_list'))
      .getAllByTestId(/^channel_tile_(?!new$)/)
      .map(element => element.getAttribute('data-testid'))
    // `general` comes first in the sample state and is unread, yet neither lifts it above a
    // channel that has a message.
    expect(tiles).toEqual(['channel_tile_random', 'channel_tile_general'])

    // The unread flag still shows its badge; there is no time to show.
    expect(tileText('general')).toBe('ge#general, new messages,last message: ...new')
    expect(tile('random').queryByTestId('channel_tile_new')).toBeNull()
  })

  test('a message with an empty text previews as "..." but keeps its time', async () => {
    const now = new Date(2025, 5, 15, 12, 0)
    // Only `Date` is faked. The real timers keep running, so asynchronous work during the render
    // cannot hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const sent = new Date(2025, 5, 15, 11, 0)
    await showList(
      withStatuses([{ channel: random, newest: { message: '', createdAt: seconds(sent) } }]),
    )
    // The fallback for the text and the date are decided separately, so a message that has no text
    // still shows when it was sent.
    expect(tile('random').getByText('...')).toBeTruthy()
    expect(tile('random').getByText(sent.toLocaleTimeString(undefined, TIME_ONLY))).toBeTruthy()
  })

  test('the name is the part of the identifier before its first underscore', async () => {
    // An id without an underscore is taken whole as the name.
    const bare = sampleChannel('lobby', { id: 'lobby' })
    await showList(withStatuses([{ channel: bare }], sampleState({ channels: [general, bare] })))
    expect(tile('general').getByText('ge')).toBeTruthy()
    expect(tile('general').getByText('#general')).toBeTruthy()
    expect(tile('lobby').getByText('#lobby')).toBeTruthy()
  })

  // Months count from 0, so 5 is June. "Yesterday" goes by calendar day, not by 24 hours: 23:59 on
  // the 14th is about twelve hours before noon on the 15th. A change of year overrides it, so 31
  // December seen on 1 January shows a date.
  test.each([
    ['earlier today', 'time', new Date(2025, 5, 15, 12, 0), new Date(2025, 5, 15, 8, 30)],
    ['yesterday', 'Yesterday', new Date(2025, 5, 15, 12, 0), new Date(2025, 5, 14, 23, 59)],
    ['two days ago', 'date', new Date(2025, 5, 15, 12, 0), new Date(2025, 5, 13, 12, 0)],
    ['yesterday, on New Year', 'date', new Date(2026, 0, 1, 9, 0), new Date(2025, 11, 31, 18, 0)],
    ['a year ago to the day', 'date', new Date(2025, 5, 15, 12, 0), new Date(2024, 5, 15, 12, 0)],
  ])('a message from %s shows the %s', async (_, kind, now, sent) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    await showList(
      withStatuses([{ channel: general, newest: { message: 'hi', createdAt: seconds(sent) } }]),
    )
    // A `kind` other than "time" or "date" is itself the expected text, as with "Yesterday".
    const expected =
      kind === 'time'
        ? sent.toLocaleTimeString(undefined, TIME_ONLY)
        : kind === 'date'
          ? sent.toLocaleDateString(undefined, NUMERIC_DATE)
          : kind
    expect(tile('general').getByText(expected)).toBeTruthy()
  })

  // The pairs sit on both sides of the two limits, 11 words and 100 characters: a text exactly at
  // a limit stays whole, and one step more is cut and gets "...".
  test.each([
    [
      'twelve words',
      'one two three four five six seven eight nine ten eleven twelve',
      'one two three four five six seven eight nine ten eleven...',
    ],
    [
      'eleven words',
      'one two three four five six seven eight nine ten eleven',
      'one two three four five six seven eight nine ten eleven',
    ],
    ['one word of 101 characters', 'x'.repeat(101), `${'x'.repeat(100)}...`],
    ['one word of 100 characters', 'x'.repeat(100), 'x'.repeat(100)],
  ])('a preview of %s is cut to the limit', async (_, message, shown) => {
    await showList(
      withStatuses([{ channel: general, newest: { message, createdAt: seconds(new Date()) } }]),
    )
    expect(tile('general').getByText(shown)).toBeTruthy()
  })

  // The states are built by functions, so each is made when its test runs instead of being shared
  // from the time the table is read.
  test.each([
    [
      'no channels',
      () => {
        const state = sampleState({ channels: [] })
        return state
      },
    ],
    [
      'no current community',
      () => {
        const state = sampleState({ channels: [general] })
        state.Communities = { ...state.Communities!, currentCommunity: '' }
        return state
      },
    ],
  ])('with %s the list gives way to "Connecting to peers"', async (_, state) => {
    await showList(state())
    expect(screen.getByText('Connecting to peers')).toBeTruthy()
    expect(screen.queryByTestId('channels_list')).toBeNull()
    // The surrounding view must survive: only the list is replaced by the spinner.
    expect(screen.getByTestId('channel-list-component')).toBeTruthy()
  })

  test('the bar carries the community name, capitalised, and its initials', async () => {
    await showList(withStatuses([]))
    const bar = within(screen.getByTestId('channel-list-component'))
    expect(bar.getByText('Rockets')).toBeTruthy()
    expect(bar.getByText('ro')).toBeTruthy()
  })

  test('a community without a name is titled "..."', async () => {
    // With no channels there is no tile preview, so the bar's title is the single "..." that
    // `getByText` can match; it throws on two.
    const state = sampleState({ channels: [] })
    const id = state.Communities!.currentCommunity
    // The cast lets a record with nothing but an id stand where the type asks for a full
    // community.
    state.Communities!.communities.entities[id] = { id } as never
    await showList(state)
    expect(screen.getByText('...')).toBeTruthy()
  })

  test('the menu button opens the community menu', async () => {
    const { store } = await showList(withStatuses([]))
    fireEvent.click(screen.getByTestId('open_menu'))
    expect(store.getState().Navigation[MenuName.Community].open).toBe(true)
  })

  test('tapping a tile makes it the current channel, then opens the channel screen', async () => {
    const { store } = await showList(withStatuses([]))
    // The sample state's current screen is the splash screen, not the list, so the screen's effect
    // that closes the current channel does not run and `general` stays current.
    expect(store.getState().PublicChannels.currentChannelId).toBe(general.id)
    const seen: [string, string | undefined][] = []
    // Subscribers run after each dispatch, so the state between the two dispatches is recorded as
    // well. Checking the end state alone would not show their order.
    store.subscribe(() => {
      const state = store.getState()
      const last = seen.at(-1)
      const next: [string, string | undefined] = [
        state.PublicChannels.currentChannelId,
        state.Navigation.backStack.at(-1),
      ]
      // Updates that change neither the channel nor the screen are skipped, so unrelated actions
      // do not lengthen the record.
      if (!last || last[0] !== next[0] || last[1] !== next[1]) seen.push(next)
    })
    fireEvent.click(screen.getByTestId('channel_tile_random'))
    expect(seen).toEqual([
      [random.id, ScreenNames.SplashScreen],
      [random.id, ScreenNames.ChannelScreen],
    ])
  })

  test('a taken username leads straight to the username-taken screen', async () => {
    // Set before the render, because the component looks the selector up on `identitySelectors`
    // while rendering.
    vi.spyOn(identitySelectors, 'usernameTaken').mockReturnValue(true)
    const { store } = await showList(withStatuses([]))
    expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.UsernameTakenScreen)
  })
})
