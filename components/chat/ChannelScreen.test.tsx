/*
 * Drives the whole channel screen through the rendered field, buttons and file picker, and checks
 * the actions it dispatches, the state it leaves and the notices it shows. `openChannel` prepares
 * each screen test with one channel and a message window; the file picker and the backend link are
 * then steered from the test. Sending happens after a short delay in the chat, so the tests wait
 * for an action rather than expecting it right after the press. The last test leaves the screen
 * out and checks the order of list items alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { describe, expect, test } from 'vitest'
import { initActions } from '../../app/init'
import {
  filesActions,
  MAX_ATTACHED_FILE_BYTES,
  MAX_MESSAGE_BYTES,
  messagesActions,
  publicChannelsActions,
  type ChannelMessage,
} from '../../state'
import { renderWithProviders } from '../../test/renderWithProviders'
import { buildListItems } from './buildListItems'
import { MESSAGE_TOO_LONG } from './Chat'
import { ChannelScreen } from './ChannelScreen'
import { FILE_TOO_LARGE } from './useAttachmentDraft'
import { sampleChannel, sampleMessage } from '../../test/factories/channels'
import { sampleState } from '../../test/factories/state'

const general = sampleChannel('general')
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

/**
 * The messages are given twice, to the factory and to the channel's own window, and both take the
 * same array. An empty array leaves the screen without anything to display, which is the loading
 * case.
 */
async function openChannel(messages = [sampleMessage(general.id, { message: 'first words' })]) {
  return renderWithProviders(
    <SafeAreaProvider initialMetrics={PHONE}>
      <ChannelScreen />
    </SafeAreaProvider>,
    { preloadedState: withWindow(sampleState({ channels: [general], messages }), messages) },
  )
}

// The loaded window holds the given messages, as the window workflow would have left it.
function withWindow(state: ReturnType<typeof sampleState>, messages: ChannelMessage[]) {
  // The state is changed in place before the store is built from it; `ids` keeps the order of the
  // given array and `entities` finds each message by id.
  const channels = state.PublicChannels!.channels
  channels.entities[general.id] = {
    ...channels.entities[general.id],
    messages: {
      ids: messages.map(m => m.id),
      entities: Object.fromEntries(messages.map(m => [m.id, m])),
    },
  }
  return state
}

describe('ChannelScreen', () => {
  test('a channel without displayable messages shows the loading panel and no input', async () => {
    await openChannel([])
    expect(screen.getByText('Loading messages')).toBeTruthy()
    expect(screen.getByText('Chat will become available shortly')).toBeTruthy()
    expect(screen.queryByTestId('input')).toBeNull()
  })

  test('typed text is sent trimmed, after it the picked files; the strip empties', async () => {
    const { store, platform, dispatched } = await openChannel()
    act(() => {
      store.dispatch(initActions.setWebsocketConnected({}))
    })
    expect(screen.getByTestId('chat_general')).toBeTruthy()
    expect(screen.getByTestId('first words').textContent).toBe('first words')

    // The picker is replaced before the press. An expectation inside it checks the limit it is
    // called with while nothing is attached yet.
    platform.picker.pick = async ({ limit }) => {
      expect(limit).toBe(5)
      return [
        {
          name: 'cat.PNG',
          path: 'cat.PNG',
          size: 3,
          type: 'image/png',
          uri: 'blob:http://127.0.0.1/1',
        },
        {
          name: 'notes.txt',
          path: 'notes.txt',
          size: 3,
          type: 'text/plain',
          uri: 'blob:http://127.0.0.1/2',
        },
      ]
    }
    fireEvent.click(screen.getByTestId('attach_file_button'))
    // The preview is found under a lower-case extension, `cat.png`, though the file was picked as
    // `cat.PNG`; the path sent later keeps its original spelling.
    await screen.findByTestId('file_preview_cat.png')
    fireEvent.click(screen.getByTestId('remove_file_notes.txt'))
    expect(screen.queryByTestId('file_preview_notes.txt')).toBeNull()

    fireEvent.change(screen.getByTestId('input'), { target: { value: 'hello there ' } })
    fireEvent.click(screen.getByTestId('send_message_button'))
    await waitFor(() =>
      expect(dispatched().some(a => a.type === messagesActions.sendMessage.type)).toBe(true),
    )
    // Both action types are kept in one list so that their order can be checked: the message
    // first, then the file.
    const sent = dispatched().filter(a =>
      ([messagesActions.sendMessage.type, filesActions.attachFile.type] as string[]).includes(
        a.type,
      ),
    )
    expect(sent.map(a => a.type)).toEqual([
      messagesActions.sendMessage.type,
      filesActions.attachFile.type,
    ])
    expect(sent[0].payload).toEqual({ message: 'hello there', channelId: general.id })
    expect(sent[1].payload).toMatchObject({ path: 'cat.PNG', name: 'cat', ext: '.png' })
    expect(screen.queryByTestId('file_attachment_preview')).toBeNull()
  })

  test('sends while the backend is not connected, into the channel open at the press', async () => {
    const { store, dispatched } = await openChannel()
    // The link comes and goes again.
    act(() => {
      store.dispatch(initActions.setWebsocketConnected({}))
    })
    act(() => {
      store.dispatch(initActions.suspendWebsocketConnection())
    })
    fireEvent.change(screen.getByTestId('input'), { target: { value: 'offline words' } })
    const button = screen.getByTestId('send_message_button')
    // A lost link must not disable the button; the attribute may be missing altogether, so the
    // test rules out 'true' alone.
    expect(button.getAttribute('aria-disabled')).not.toBe('true')
    fireEvent.click(button)
    // Back at once, before the text is taken: the message still goes to the channel it was
    // written in.
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    await waitFor(() =>
      expect(dispatched().filter(a => a.type === messagesActions.sendMessage.type)).toEqual([
        {
          type: messagesActions.sendMessage.type,
          payload: { message: 'offline words', channelId: general.id },
        },
      ]),
    )
  })

  test('a text over the limit says so and is not sent; at the limit it goes', async () => {
    const { store, dispatched } = await openChannel()
    act(() => {
      store.dispatch(initActions.setWebsocketConnected({}))
    })
    // Each 'é' is one character but two bytes in UTF-8, which shows that the limit counts bytes:
    // `typed(MAX_MESSAGE_BYTES + 2)` is a single character over it, and `typed(MAX_MESSAGE_BYTES)`
    // meets it exactly.
    const typed = (bytes: number) => 'é'.repeat(bytes / 2)
    fireEvent.change(screen.getByTestId('input'), {
      target: { value: typed(MAX_MESSAGE_BYTES + 2) },
    })
    expect(screen.getByText(MESSAGE_TOO_LONG)).toBeTruthy()
    const button = screen.getByTestId('send_message_button')
    expect(button.getAttribute('aria-disabled')).toBe('true')
    fireEvent.click(button)
    // Waits longer than the chat's 50 ms send delay, so a message sent in spite of the limit would
    // have shown up by now.
    await new Promise(resolve => setTimeout(resolve, 150))
    expect(dispatched().filter(a => a.type === messagesActions.sendMessage.type)).toEqual([])

    fireEvent.change(screen.getByTestId('input'), { target: { value: typed(MAX_MESSAGE_BYTES) } })
    expect(screen.queryByText(MESSAGE_TOO_LONG)).toBeNull()
    fireEvent.click(screen.getByTestId('send_message_button'))
    await waitFor(() =>
      expect(dispatched().filter(a => a.type === messagesActions.sendMessage.type)).toHaveLength(1),
    )
  })

  test('a picked file over the attachment limit is refused with a notice; the others are taken', async () => {
    const { store, platform } = await openChannel()
    act(() => {
      store.dispatch(initActions.setWebsocketConnected({}))
    })
    // The first file is one byte over the limit, the second has three bytes in all: the refusal
    // must strike the one and not the whole pick.
    platform.picker.pick = async () => [
      {
        name: 'huge.bin',
        path: 'huge.bin',
        size: MAX_ATTACHED_FILE_BYTES + 1,
        type: 'application/octet-stream',
        uri: 'blob:http://127.0.0.1/3',
      },
      {
        name: 'notes.txt',
        path: 'notes.txt',
        size: 3,
        type: 'text/plain',
        uri: 'blob:http://127.0.0.1/2',
      },
    ]
    fireEvent.click(screen.getByTestId('attach_file_button'))
    await screen.findByTestId('file_preview_notes.txt')
    expect(screen.queryByTestId('file_preview_huge.bin')).toBeNull()
    // Exact equality also checks that the refusal gives one alert, not several.
    expect(platform.record.alerts).toEqual([
      { title: FILE_TOO_LARGE.TITLE, message: FILE_TOO_LARGE.MESSAGE },
    ])
  })

  test('back returns to the channel list and clears the current channel', async () => {
    const { store } = await openChannel()
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    expect(store.getState().Navigation.backStack.at(-1)).toBe('ChannelList')
    expect(store.getState().PublicChannels.currentChannelId).toBe('')
    expect(screen.queryByTestId('chat_general')).toBeNull()
  })

  test('without a current channel nothing is drawn', async () => {
    const { store, container } = await openChannel()
    act(() => {
      store.dispatch(publicChannelsActions.setCurrentChannel({ channelId: '' }))
    })
    expect(container.textContent).toBe('')
  })
})

test('three days of two sender groups make nine items, newest group first', () => {
  // Takes the time from the digits of the id: 'c6' gets `createdAt` 6. The cast lets two fields
  // stand for a whole message.
  const group = (id: string) => [{ id, createdAt: Number(id.slice(1)) } as never]
  const items = buildListItems({
    'Mar 1, 2024': [group('a1'), group('a2')],
    Yesterday: [group('b3'), group('b4')],
    Today: [group('c5'), group('c6')],
  })
  // Days and the groups in them come out reversed, and each divider follows its day's groups. In
  // the inverted list the first item is at the bottom, so a divider ends up above its day: six
  // groups and three dividers make nine.
  expect(items.map(item => item.id)).toEqual([
    'c6',
    'c5',
    'divider-Today',
    'b4',
    'b3',
    'divider-Yesterday',
    'a2',
    'a1',
    'divider-Mar 1, 2024',
  ])
})
