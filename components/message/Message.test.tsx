/*
 * Renders groups of messages through the test providers and checks what is seen on screen and what
 * the callbacks receive. draw supplies mock callbacks and a test platform, so links, label presses
 * and file opening can be observed. The cases cover text and formulas, the grey of unsent
 * messages, sender labels and the choice between picture and file card. A table for formatBytes
 * closes the set.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import {
  AUTODOWNLOAD_SIZE_LIMIT,
  DownloadState,
  MessageType,
  type DisplayableMessage,
} from '../../state'
import { makeTestPlatform } from '../../test/platform'
import { renderWithProviders } from '../../test/renderWithProviders'
import { formatBytes } from './formatBytes'
import { Message } from './Message'
import { MAX_FORMULA_LENGTH } from './math/layoutFormula'

/**
 * The default sender is registered and not duplicated, so no label appears unless a test sets a
 * flag.
 */
const message = (fields: Partial<DisplayableMessage> = {}): DisplayableMessage => ({
  id: 'm1',
  type: MessageType.Basic,
  userId: 'user-1',
  message: 'hello',
  createdAt: 1_700_000_000,
  date: 'Today',
  nickname: 'alice',
  isRegistered: true,
  isDuplicated: false,
  ...fields,
})

/**
 * The default is a picture with a path and both dimensions, and its 1536 bytes read as 1.5 KB on a
 * card.
 */
const media = (fields = {}) => ({
  cid: 'cid',
  path: '/files/cat.png',
  name: 'cat',
  ext: '.png',
  size: 1536,
  width: 1200,
  height: 800,
  message: { id: 'm1', channelId: 'general' },
  ...fields,
})

/**
 * The os option is split from the rest because it belongs to the platform, not to the props; it is
 * set before rendering, since the components read it while drawing. Other extras are spread last
 * and so replace a default mock. The props come back with the result so that tests can inspect the
 * mocks.
 */
async function draw(
  data: DisplayableMessage[],
  { os, ...extra }: Partial<Parameters<typeof Message>[0]> & { os?: 'web' } = {},
) {
  const platform = await makeTestPlatform()
  if (os) platform.app.os = os
  const props = {
    openImagePreview: vi.fn(),
    openUrl: vi.fn(),
    duplicatedUsernameHandleBack: vi.fn(),
    unregisteredUsernameHandleBack: vi.fn(),
    ...extra,
  }
  return renderWithProviders(<Message data={data} {...props} />, { platform }).then(result => ({
    ...result,
    props,
  }))
}

describe('Message text', () => {
  // Each row gives a name, the message text and the part that must still be readable.
  test.each([
    ['a javascript: link stays text', '[click](javascript:alert(1))', 'click'],
    [
      'a raw script block is shown as its text',
      '<script>alert(1)</script>',
      '<script>alert(1)</script>',
    ],
    [
      'an inline image tag draws nothing',
      'before <img src=x onerror=alert(1)> after',
      'before  after',
    ],
    [
      'a markdown image is not fetched',
      '![cat](https://example.com/cat.png)',
      '![cat](https://example.com/cat.png)',
    ],
  ])('%s', async (_name, text, shown) => {
    const { container, props } = await draw([message({ message: text })])
    // None of these elements may exist, links included: an address reaches openUrl through a press
    // handler, not through an anchor.
    expect(container.querySelector('script, img[src="x"], img[src^="https"], a')).toBeNull()
    expect(container.textContent).toContain(shown)
    // Every span and div is pressed, because a link drawn as pressable text would not show up in
    // the selector above.
    container.querySelectorAll('span, div').forEach(node => fireEvent.click(node))
    expect(props.openUrl).not.toHaveBeenCalled()
  })

  test.each([
    [
      'a bare web address',
      'see https://example.com/x now',
      'https://example.com/x',
      'https://example.com/x',
    ],
    ['a mail link', '[write](mailto:a@example.com)', 'write', 'mailto:a@example.com'],
  ])('%s opens through openUrl', async (_name, text, label, address) => {
    const { props } = await draw([message({ message: text })])
    fireEvent.click(screen.getByText(label))
    expect(props.openUrl).toHaveBeenCalledWith(address)
  })

  test('strong, slanted and headed runs keep their face down to the text inside them', async () => {
    await draw([
      message({ message: '# Title\n**Bold** and [**linked**](https://example.com) *slanted*' }),
    ])
    // Testing Library trims and collapses white space by default; the identity normalizer keeps
    // it, so that ' and ' can be found with its spaces.
    const face = (text: string) => {
      const style = getComputedStyle(screen.getByText(text, { normalizer: t => t }))
      return `${style.fontWeight} ${style.fontStyle}`
    }
    // 'linked' sits in a link inside bold text and must still be bold, while ' and ' shows that
    // the weight ends with its run.
    expect(['Title', 'Bold', 'linked', ' and ', 'slanted'].map(face)).toEqual([
      '700 normal',
      '700 normal',
      '700 normal',
      '400 normal',
      '400 italic',
    ])
  })

  test('the paragraph carries the whole text as its test identifier; empty lines stay', async () => {
    const { container } = await draw([message({ message: 'one\n\ntwo' })])
    // The attribute is compared in plain code, because the library's own test id query would
    // collapse the two line breaks before matching.
    const paragraph = [...container.querySelectorAll('[data-testid]')].find(
      node => node.getAttribute('data-testid') === 'one\n\ntwo',
    )
    expect(paragraph?.textContent).toBe('one\n\ntwo')
    expect(container.textContent).not.toContain('<br>')
  })

  test('a formula is drawn as SVG; a huge one and a broken one stay source text', async () => {
    // The repeated part alone is twice the limit, as each 'x+' adds two characters.
    const huge = '$$' + 'x+'.repeat(MAX_FORMULA_LENGTH) + 'x$$'
    await draw([
      message({ id: 'a', message: 'Energy $$E=mc^2$$' }),
      message({ id: 'b', message: huge }),
      message({ id: 'c', message: '$$\\frac{1}{$$' }),
    ])
    // The formula appears some time after the first render, hence the wait. Its 15 seconds stay
    // below the test's own 20, so a failure is reported by this expectation and not by the test's
    // timeout.
    await waitFor(() => expect(screen.getAllByTestId('math-formula')).toHaveLength(1), {
      timeout: 15000,
    })
    const sources = screen.getAllByTestId('math-source').map(node => node.textContent)
    // Both sources keep their $$ marks and their order, so the reader sees exactly what was sent.
    expect(sources).toEqual([huge, '$$\\frac{1}{$$'])
    expect(screen.getByText('Energy')).toBeTruthy()
  }, 20000)

  test('a pending group is drawn in the light grey of unsent text', async () => {
    // The entry's key matches the message id, and its presence is what turns the text grey; the
    // status value is not read for the colour.
    await draw([message()], { pendingMessages: { m1: { id: 'm1', status: 'pending' as never } } })
    expect(getComputedStyle(screen.getByText('alice')).color).toBe('rgb(118, 118, 118)')
    expect(getComputedStyle(screen.getByText('hello')).color).toBe('rgb(118, 118, 118)')
  })

  test('a message still unsent after a sent one of its group is grey on its own', async () => {
    await draw(
      [message({ id: 'sent', message: 'went out' }), message({ id: 'held', message: 'held back' })],
      {
        pendingMessages: { held: { id: 'held', status: 'pending' as never } },
      },
    )
    // The name takes its colour from the first message of the group, which was sent, so only the
    // second text is grey.
    expect(getComputedStyle(screen.getByText('alice')).color).not.toBe('rgb(118, 118, 118)')
    expect(getComputedStyle(screen.getByText('went out')).color).not.toBe('rgb(118, 118, 118)')
    expect(getComputedStyle(screen.getByText('held back')).color).toBe('rgb(118, 118, 118)')
  })
})

describe('Message header and attachments', () => {
  // Both flags are set so that either one would produce a label if the message type were not
  // looked at first.
  test('an info message shows the product name and no label, whatever its flags', async () => {
    await draw([message({ type: MessageType.Info, isRegistered: false, isDuplicated: true })])
    expect(screen.getByText('Talvo')).toBeTruthy()
    expect(screen.queryByTestId('user-label')).toBeNull()
  })

  // The last column holds the handler's arguments: the unregistered handler receives the nickname,
  // the duplicate handler nothing.
  test.each([
    [{ isRegistered: false }, 'Unregistered', 'unregisteredUsernameHandleBack', ['alice']],
    [{ isDuplicated: true }, 'Duplicate', 'duplicatedUsernameHandleBack', []],
  ] as const)('label %o reads %s and reports its press', async (flags, text, handler, args) => {
    const { props } = await draw([message(flags)])
    expect(screen.getByTestId('user-label').textContent).toBe(text)
    fireEvent.click(screen.getByTestId('user-label'))
    expect(props[handler]).toHaveBeenCalledWith(...args)
  })

  // The limit is exclusive: one byte less is drawn inline, the limit itself becomes a file card.
  // An unknown size counts as small.
  test.each([
    [AUTODOWNLOAD_SIZE_LIMIT - 1, true],
    [AUTODOWNLOAD_SIZE_LIMIT, false],
    [undefined, true],
  ])('an image of %s bytes is inline: %s', async (size, inline) => {
    await draw([message({ type: MessageType.Image, media: media({ size }) })])
    // Checked as a pair, so that exactly one of the two forms is on screen.
    expect(Boolean(screen.queryByTestId('image-attachment'))).toBe(inline)
    expect(Boolean(screen.queryByTestId('file-attachment-m1'))).toBe(!inline)
  })

  test('an image without its dimensions shows the loading indicator', async () => {
    await draw([message({ type: MessageType.Image, media: media({ width: undefined }) })])
    expect(screen.getByTestId('image-loading')).toBeTruthy()
  })

  test('two file cards in a group each show their own status; unknown sizes are being calculated', async () => {
    await draw(
      [
        message({ id: 'f1', type: MessageType.File, media: media({ name: 'a', ext: '.pdf' }) }),
        message({
          id: 'f2',
          type: MessageType.File,
          media: media({ name: 'b', ext: '.zip', size: undefined }),
        }),
        message({ id: 'f3', type: MessageType.File, media: media({ name: 'c', ext: '.txt' }) }),
      ],
      {
        downloadStatuses: {
          f1: { mid: 'f1', cid: 'c', downloadState: DownloadState.Malicious },
          f2: { mid: 'f2', cid: 'c', downloadState: DownloadState.Downloading },
          f3: { mid: 'f3', cid: 'c', downloadState: 'unknown' as DownloadState },
        },
      },
    )
    // The text content joins the parts without spaces: name, size, status line, then the button's
    // title if there is one.
    expect(screen.getByTestId('file-attachment-f1').textContent).toBe(
      'a.pdf1.5 KBFile not valid. Download canceled.',
    )
    // Downloading without progress data offers Cancel but shows no "x of y" line.
    expect(screen.getByTestId('file-attachment-f2').textContent).toBe(
      'b.zipCalculating size...Downloading...Cancel',
    )
    // A state without a status line leaves just name and size, and no button.
    expect(screen.getByTestId('file-attachment-f3').textContent).toBe('c.txt1.5 KB')
  })

  test('in a browser, pictures and files on the device are read from its origin by content id', async () => {
    // 'ab' repeated 32 times gives 64 characters, which is accepted as a content id;
    // 'not-a-content-id' below is not.
    const cid = 'ab'.repeat(32)
    const { platform, container } = await draw(
      [
        message({ id: 'i1', type: MessageType.Image, media: media({ cid }) }),
        message({
          id: 'f1',
          type: MessageType.File,
          media: media({ cid, name: 'notes', ext: '.txt' }),
        }),
        message({ id: 'f2', type: MessageType.File, media: media({ cid: 'not-a-content-id' }) }),
      ],
      { os: 'web' },
    )
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`/files/${cid}`)
    // The spies can be set after drawing, because the card calls these methods on the platform
    // objects at the time of the press.
    const open = vi.spyOn(platform.opener, 'openURL')
    const alert = vi.spyOn(platform.alert, 'alert')
    fireEvent.click(screen.getByTestId('file-attachment-f1'))
    expect(open).toHaveBeenCalledWith(`/files/${cid}?name=notes.txt`)
    fireEvent.click(screen.getByTestId('file-attachment-f2'))
    // Still one call after the second press: the card with the malformed id opened nothing and
    // raised the alert instead.
    expect(open).toHaveBeenCalledTimes(1)
    expect(alert).toHaveBeenCalledTimes(1)
  })

  test('pressing a file card tells that opening files is not supported', async () => {
    const { platform } = await draw([message({ type: MessageType.File, media: media() })])
    const alert = vi.spyOn(platform.alert, 'alert')
    fireEvent.click(screen.getByTestId('file-attachment-m1'))
    expect(alert).toHaveBeenCalledWith(
      'Not supported yet',
      'Sorry, opening files is not supported yet on mobile.',
    )
  })
})

// Units step by 1024 and trailing zeros are dropped, so 1024 is 1 KB. 999999 / 1024 is 976.5615,
// cut to two decimals as 976.56. A negative number of decimals acts like 0, where 1.5 rounds up to
// 2.
test.each([
  [0, 2, '0 Bytes'],
  [500, 2, '500 Bytes'],
  [1023, 2, '1023 Bytes'],
  [1024, 2, '1 KB'],
  [1536, 2, '1.5 KB'],
  [999999, 2, '976.56 KB'],
  [20971520, 2, '20 MB'],
  [123456789, 2, '117.74 MB'],
  [1536, 0, '2 KB'],
  [1536, -1, '2 KB'],
])('formatBytes(%i, %i) is %s', (bytes, decimals, text) => {
  expect(formatBytes(bytes, decimals)).toBe(text)
})
