/*
 * Draws one file card and checks its button, status line and progress as the download state
 * changes. Card takes its status from the store through a selector, so a status dispatched by a
 * test reaches the component as a new prop. Button presses are judged by the last action in the
 * dispatched record, which is why each of those checks directly follows its click.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { useAppSelector } from '../../app/hooks'
import {
  DownloadState,
  filesActions,
  filesSelectors,
  MessageType,
  type DisplayableMessage,
  type DownloadProgress,
} from '../../state'
import { renderWithProviders } from '../../test/renderWithProviders'
import { FileAttachment } from './FileAttachment'

const MB = 1024 * 1024
/**
 * No path is set, and the message id is the same f1 that the message below carries. The download
 * tests expect this whole object as the action's payload.
 */
const media = {
  cid: 'c'.repeat(64),
  path: null,
  name: 'film',
  ext: '.mp4',
  size: 40 * MB,
  message: { id: 'f1', channelId: 'general' },
}
const message: DisplayableMessage = {
  id: 'f1',
  type: MessageType.File,
  userId: 'user-2',
  message: '',
  createdAt: 1_700_000_000,
  date: 'Today',
  nickname: 'bob',
  isRegistered: true,
  isDuplicated: false,
  media,
}

// The card as the chat draws it: with its message's status from the store.
function Card() {
  // Read through the selector, so a status dispatched after the first render redraws the card; a
  // fixed prop would stay as it was.
  const statuses = useAppSelector(filesSelectors.downloadStatuses)
  return <FileAttachment message={message} downloadStatus={statuses[message.id]} />
}

/**
 * Hands back show, which puts the card into a state. Its dispatch runs inside act, so the card is
 * redrawn before the next expectation reads the screen.
 */
async function drawCard() {
  const { store, dispatched } = await renderWithProviders(<Card />)
  const show = (downloadState: DownloadState, downloadProgress?: DownloadProgress) =>
    act(() => {
      store.dispatch(
        filesActions.updateDownloadStatus({
          mid: message.id,
          cid: media.cid,
          downloadState,
          ...(downloadProgress ? { downloadProgress } : {}),
        }),
      )
    })
  return { dispatched, show }
}

/**
 * The size stays at 40 MB, so the expected share follows from the argument: 10 MB gives 25%, 30 MB
 * gives 75%.
 */
const progress = (downloaded: number): DownloadProgress => ({
  size: 40 * MB,
  downloaded,
  transferSpeed: 1000,
})

describe('a file card', () => {
  // The second column is the one button a state may offer; null means neither.
  test.each([
    [DownloadState.Ready, 'file-download-button'],
    [DownloadState.Canceled, 'file-download-button'],
    [DownloadState.Queued, 'file-cancel-button'],
    [DownloadState.Downloading, 'file-cancel-button'],
    [DownloadState.Canceling, null],
    [DownloadState.Completed, null],
    [DownloadState.Attaching, null],
    [DownloadState.Hosted, null],
    [DownloadState.Malicious, null],
  ])('in state %s offers %s', async (state, button) => {
    const { show } = await drawCard()
    show(state)
    // Both ids are checked in each state, so a card offering the wrong button, or two at once,
    // fails. The id is passed as the message to name the culprit.
    for (const id of ['file-download-button', 'file-cancel-button']) {
      expect(screen.queryByTestId(id) !== null, id).toBe(id === button)
    }
  })

  test('downloads on request, shows how far it is, cancels, and downloads again', async () => {
    const { dispatched, show } = await drawCard()
    show(DownloadState.Ready)
    expect(screen.queryByTestId('file-attachment-progress')).toBeNull()
    fireEvent.click(screen.getByTestId('file-download-button'))
    expect(dispatched().at(-1)).toEqual(filesActions.downloadFile(media))

    // Progress comes with this state, so the line and the bar appear together: 10 / 40 is 0.25,
    // drawn as a width of 25%.
    show(DownloadState.Downloading, progress(10 * MB))
    expect(screen.getByTestId('file-attachment-progress').textContent).toBe('10 MB of 40 MB')
    expect(screen.getByTestId('file-attachment-bar').style.width).toBe('25%')
    fireEvent.click(screen.getByTestId('file-cancel-button'))
    expect(dispatched().at(-1)).toEqual(filesActions.cancelDownload({ mid: 'f1', cid: media.cid }))

    show(DownloadState.Canceled)
    // Canceled is not a state in which bytes move, so the progress line goes, while the download
    // button returns.
    expect(screen.queryByTestId('file-attachment-progress')).toBeNull()
    fireEvent.click(screen.getByTestId('file-download-button'))
    expect(dispatched().at(-1)).toEqual(filesActions.downloadFile(media))
    show(DownloadState.Completed)
    expect(screen.getByTestId('file-attachment-status').textContent).toBe('Downloaded')
  })

  test('shows how much of an own file has reached the backend while it is attached', async () => {
    const { show } = await drawCard()
    show(DownloadState.Attaching, progress(30 * MB))
    expect(screen.getByTestId('file-attachment-status').textContent).toBe('Attaching...')
    expect(screen.getByTestId('file-attachment-progress').textContent).toBe('30 MB of 40 MB')
    expect(screen.getByTestId('file-attachment-bar').style.width).toBe('75%')
  })
})
