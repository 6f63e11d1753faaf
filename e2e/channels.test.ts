/*
 * Drives two browser devices through the life of one community: the owner creates it and a
 * channel, the member joins by the invitation, both exchange messages and files, the channel is
 * deleted and the member leaves. The tests build on each other and must run in order, because the
 * first fills `owner` and `invitationUrl`, the third opens `member`, and later ones start on the
 * screen where an earlier one stopped. Checks look at what the page shows, at the store read
 * through `state`, and at the console lines collected for each device.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { connectionSelectors } from '../state'
import { documentPaths, snap, startHarness, type E2EDevice, type Harness } from './harness'
import { pendingIds } from '../test/store'
import {
  fill,
  notices,
  on,
  press,
  recordNotices,
  redPicture,
  registerAs,
  sendText,
  settled,
  SLOW,
  state,
} from './steps'

/**
 * How many messages the member sends in one burst, so that the owner's scroll back later has older
 * windows to load. It also sets the lower bound for the number of stored messages.
 */
const OLDER = 500

let harness: Harness
let owner: E2EDevice
let member: E2EDevice
/**
 * Filled from the owner's store at the end of the first test. The QR code must decode to it, and
 * the member joins with it.
 */
let invitationUrl = ''

beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
})
// The optional call keeps the teardown from adding a second error when `startHarness` failed and
// `harness` was left unassigned.
afterAll(() => harness?.stop())

/**
 * Searches the page's store for a channel by name and gives its id, or undefined when none has
 * that name. If two shared a name, the first in `Object.values` order would win.
 */
const channelIdOf = async (page: Page, name: string) => {
  const { PublicChannels } = await state(page)
  const channel = Object.values(PublicChannels.channels.entities).find(c => c?.name === name)
  return channel?.id
}

describe('two devices talk in a channel', () => {
  test('the owner creates "rockets" and the channel "random" from its screen', async () => {
    owner = await harness.open(0)
    const { page } = owner
    await on(page, 'join-community-component').waitFor()
    await press(page, 'join-community-component', 'create a new community')
    await fill(page, 'create-community-component', 'rockets')
    await press(page, 'create-community-component', 'Continue')
    await registerAs(page, 'alice')
    await on(page, 'channel_tile_general').waitFor(SLOW)

    await on(page, 'open_menu').click()
    await settled(on(page, 'context_menu_Rockets'))
    await snap(page, 'community-menu')
    await on(page, 'context_menu_Rockets').getByTestId('Create channel').click()
    const form = 'create-channel-component'
    await on(page, form).waitFor()
    // The first name has capitals and a space and is there to bring up the warning. It is not
    // submitted: "random" is filled in before Continue is pressed.
    await fill(page, form, 'Random Talk')
    await on(page, 'create_channel_name_warning').waitFor()
    await snap(page, 'create-channel-warning')
    await fill(page, form, 'random')
    await press(page, form, 'Continue')
    await on(page, 'chat_random').waitFor(SLOW)
    await on(page, 'chat_random').getByText('Created #random').waitFor(SLOW)
    await snap(page, 'owner-chat-random')
    const { PublicChannels } = await state(page)
    const random = Object.values(PublicChannels.channels.entities).find(c => c?.name === 'random')
    expect(random?.description).toBe('Welcome to #random')

    // Goes back to the channel list, where the next test opens the community menu.
    await on(page, 'chat_random').getByTestId('appbar_action_item').click()
    await on(page, 'channel_tile_random').waitFor()
    // The link may take a while to reach the store. The poll just asserts, so the value is read
    // once more afterwards.
    await expect
      .poll(async () => connectionSelectors.invitationUrl(await state(page)), SLOW)
      .not.toBe('')
    invitationUrl = connectionSelectors.invitationUrl(await state(page))
  })

  test('the invitation menu and the QR code screen, whose picture decodes to the link', async () => {
    const { page } = owner
    await on(page, 'open_menu').click()
    await on(page, 'context_menu_Rockets').getByTestId('Add members').click()
    const menu = on(page, 'context_menu_Add members')
    await menu.getByText(invitationUrl).waitFor()
    // The sheet lies over the window: its top edge at four tenths of the height, nothing scrolled.
    const box = await settled(menu)
    const viewport = page.viewportSize()!
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel. For a window
    // 800 high the top edge would have to lie between 319.5 and 320.5.
    expect(box.y).toBeCloseTo(viewport.height * 0.4, 0)
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await snap(page, 'invitation-menu')

    await menu.getByTestId('QR code').click()
    await on(page, 'qr-code-component').waitFor()
    await on(page, 'qr-code-image').waitFor()
    await on(page, 'context_menu_Add members').waitFor({ state: 'detached' })
    await snap(page, 'qr-code')
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          ;(window as unknown as { __shared: ShareData }).__shared = data
        },
      })
    })
    await press(page, 'qr-code-component', 'Share code')
    const shared = await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData }).__shared))
      .toBeTruthy()
      .then(() => page.evaluate(() => (window as unknown as { __shared: ShareData }).__shared))
    expect(shared.text).toBe(`Chat with me on "Talvo"!\n${invitationUrl}`)
    expect(shared.url?.startsWith('data:image/png;base64,')).toBe(true)
    // The part of the data URL after the comma is the PNG in base64. Decoding gives four bytes per
    // pixel, red, green, blue and alpha, which is the layout `jsQR` expects together with width
    // and height.
    const png = PNG.sync.read(Buffer.from(shared.url!.split(',')[1], 'base64'))
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    // `jsQR` gives null when it finds no code. The `?.` turns that into a failed comparison
    // instead of a thrown TypeError.
    expect(code?.data).toBe(invitationUrl)
    await on(page, 'qr-code-component').getByTestId('appbar_action_item').click()
    await on(page, 'channel_tile_random').waitFor()
  })

  test('the member joins, and sends text, a formula, a picture and a file in "random"', async () => {
    member = await harness.open(1)
    const { page } = member
    await fill(page, 'join-community-component', invitationUrl)
    await press(page, 'join-community-component', 'Continue')
    await registerAs(page, 'bob')
    await on(page, 'channel_tile_random').waitFor(SLOW)
    await snap(page, 'member-channel-list')
    await on(page, 'channel_tile_random').click()
    const chat = 'chat_random'
    await on(page, chat).getByTestId('input').waitFor(SLOW)

    // Older messages, sent through the real backend from this device.
    const randomId = await channelIdOf(page, 'random')
    expect(randomId).toBeTruthy()
    // Dispatches straight to the app's store instead of typing: `i` runs from 1 to 500 and gives
    // "older 1" to "older 500". The payload names no channel, so "random" has to be open by now.
    // The count is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.evaluate(count => {
      const { dispatch } = (window as unknown as { __TALVO__: { dispatch(a: unknown): void } })
        .__TALVO__
      for (let i = 1; i <= count; i++) {
        dispatch({ type: 'Messages/sendMessage', payload: { message: `older ${i}` } })
      }
    }, OLDER)
    // The bound is 501: the 500 messages just sent and at least one that was there before, such as
    // "Created #random". A channel without an entry in the store yet counts as 0.
    await expect
      .poll(async () => {
        const { Messages } = await state(page)
        return Messages.publicChannelsMessagesBase.entities[randomId!]?.messages.ids.length ?? 0
      }, SLOW)
      .toBeGreaterThanOrEqual(OLDER + 1)
    // Being in the store is not enough. The pending ids must drain to zero as well before the next
    // messages are sent.
    await expect.poll(async () => pendingIds(await state(page)).length, SLOW).toBe(0)

    await sendText(page, chat, '**Bold** and a [link](https://talvo.example/about)')
    // The doubled backslash is string escaping, so the message itself holds `\pi` with a single
    // one. The owner's test looks for the drawing this makes.
    await sendText(page, chat, 'Euler: $$e^{i\\pi} + 1 = 0$$')

    // The wait for the chooser starts before the click and is awaited after it. Started later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await on(page, chat).getByTestId('attach_file_button').click()
    // Both files are picked at once. The owner's test reads the picture's width of 120 back and
    // compares the text file's content, line break included.
    await (
      await chooser
    ).setFiles([
      { name: 'sunset.png', mimeType: 'image/png', buffer: redPicture(120, 80) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Launch at dawn.\n') },
    ])
    await on(page, chat).getByTestId('send_message_button').waitFor()
    await snap(page, 'chat-attachments-picked')
    await on(page, chat).getByTestId('send_message_button').click()
    await on(page, chat).getByTestId('image-attachment').waitFor(SLOW)
    await on(page, chat).getByText('Uploaded').waitFor(SLOW)
    await snap(page, 'member-chat-sent')
  })

  test('the owner sees them rendered, downloads the file and scrolls back through the older ones', async () => {
    const { page } = owner
    await on(page, 'channel_tile_random').click()
    const chat = on(page, 'chat_random')
    await chat.getByText('Bold', { exact: true }).waitFor(SLOW)
    // With `exact` the element's whole text has to be "Bold", so asterisks left in the text would
    // already have failed the wait above. The computed weight then shows that the style was
    // applied too.
    expect(
      await chat.getByText('Bold', { exact: true }).evaluate(el => getComputedStyle(el).fontWeight),
    ).toBe('700')
    await chat.getByText('link', { exact: true }).waitFor()
    await chat.getByTestId('math-formula').first().waitFor(SLOW)
    expect(await chat.getByTestId('math-formula').first().locator('svg').count()).toBeGreaterThan(0)

    // The picture arrives by automatic download and is drawn from the device's own files.
    const picture = chat.getByTestId('image-attachment').locator('img')
    // Waits for the element to be attached rather than visible, since an image without its data
    // may have no size yet. Its `naturalWidth` is 0 until the data is loaded, and 120 matches the
    // picture that was sent.
    await picture.waitFor({ state: 'attached', ...SLOW })
    await expect
      .poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth), SLOW)
      .toBe(120)
    await chat.getByText('notes.txt').waitFor()
    await chat.getByText('Downloaded').waitFor(SLOW)
    await snap(page, 'owner-chat-received')

    // Opening the card hands the device's copy to the browser, by content id and name.
    const fileRequest = page
      .context()
      .waitForEvent('request', request => new URL(request.url()).pathname.startsWith('/files/'))
    // The listener above is already running when the card is tapped. It sits on the context, not
    // the page, so a request from a newly opened tab is caught as well.
    await chat.getByText('notes.txt').click()
    const address = new URL((await fileRequest).url())
    // The path must be exactly 64 lowercase hex digits after `/files/`, so the file's name has to
    // travel separately in the query.
    expect(address.pathname).toMatch(/^\/files\/[0-9a-f]{64}$/)
    expect(address.searchParams.get('name')).toBe('notes.txt')
    const body = await page.evaluate(url => fetch(url).then(r => r.text()), address.href)
    expect(body).toBe('Launch at dawn.\n')
    // Closes tabs the file may have opened. The comparison with the member's page matters if both
    // devices live in one context, as that page is still needed.
    for (const other of page.context().pages())
      if (other !== page && other !== member?.page) await other.close()

    // Older windows load as the list reaches its top, down to the first of them.
    const list = chat.getByTestId('messages_list')
    const box = (await list.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Each round scrolls up by 4000 pixels and counts again, because one scroll cannot pass the
    // top of what is loaded so far. Without `exact`, "older 1" would also match "older 10" and
    // "older 100".
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -4000)
          return chat.getByText('older 1', { exact: true }).count()
        },
        { timeout: 120000, interval: 100 },
      )
      .toBe(1)
    await snap(page, 'owner-chat-scrolled-back')
    await chat.getByTestId(/^StickyDateMarker_/).waitFor()
  })

  test('a message in a channel that is not open raises a notice and marks it unread', async () => {
    const { page } = owner
    // Recording starts before the member writes, or the notice could come before anything listens.
    // The owner stays in "random", which makes #general the channel that is not open.
    await recordNotices(page)
    const mPage = member.page
    await on(mPage, 'chat_random').getByTestId('appbar_action_item').click()
    await on(mPage, 'channel_tile_general').click()
    await sendText(mPage, 'chat_general', 'Anyone for lunch?')
    await expect
      .poll(() => notices(page), SLOW)
      .toContainEqual({
        title: 'bob in #general',
        body: 'Anyone for lunch?',
      })
    await on(page, 'chat_random').getByTestId('appbar_action_item').click()
    const tile = on(page, 'channel_tile_general')
    await tile.getByText('new', { exact: true }).waitFor()
    await tile.getByText('Anyone for lunch?').waitFor()
    await snap(page, 'owner-channel-list-unread')
  })

  test('the owner deletes "random" after confirming, and both devices see the notice', async () => {
    const { page } = owner
    await on(page, 'channel_tile_random').click()
    await on(page, 'chat_random').getByTestId('open_menu').click()
    await on(page, 'context_menu_#random settings').getByTestId('Delete channel').click()
    const screen = 'delete-channel-component'
    await on(page, screen).getByText('Are you sure?').waitFor()
    await snap(page, 'delete-channel')
    // The bar's title reads the same; the button is the later one.
    await on(page, screen).getByText('Delete channel', { exact: true }).last().click()
    await on(page, 'channel-list-component').waitFor(SLOW)
    await on(page, 'channel_tile_random').waitFor({ state: 'detached', ...SLOW })
    // The notice is looked for on the tile of #general, since the deleted channel has no tile left
    // to show it.
    await on(page, 'channel_tile_general').getByText('Deleted #random').waitFor(SLOW)
    await snap(page, 'owner-after-deletion')

    const mPage = member.page
    // The member still has #general open from the previous test, so the notice is checked in the
    // chat first and the list after going back.
    await on(mPage, 'chat_general').getByText('Deleted #random').waitFor(SLOW)
    await on(mPage, 'chat_general').getByTestId('appbar_action_item').click()
    await on(mPage, 'channel_tile_random').waitFor({ state: 'detached', ...SLOW })
  })

  test('leaving the community returns to the join screen and leaves nothing of it behind', async () => {
    const { page } = member
    await on(page, 'open_menu').click()
    await on(page, 'context_menu_Rockets').getByTestId('Leave community').click()
    await on(page, 'leave-community-component')
      .getByText('Leave community', { exact: true })
      .last()
      .click()
    await expect
      .poll(() => member.console.some(line => line.includes('Leaving community')))
      .toBe(true)
    // The backend ends the link after a leave; the app wipes the device on that end.
    await on(page, 'join-community-component').waitFor(SLOW)
    // Only a fresh record stays, of a device without communities.
    await expect
      .poll(async () => (await state(page)).Communities.communities.ids.length, SLOW)
      .toBe(0)
    // Lists the documents left on the device, setting aside logs and the parts of the stored
    // record. Comparing the whole list means that one extra path, such as a downloaded file, fails
    // the test.
    await expect
      .poll(
        async () =>
          (await documentPaths(page)).filter(
            p =>
              !p.startsWith('logs/') &&
              !p.startsWith('persistStore5/persist-persistedReducer.parts/'),
          ),
        SLOW,
      )
      .toEqual(['persistStore5/persist-persistedReducer'])
    // The id lists reveal leftovers of the community that the join screen would not show.
    const { Messages, PublicChannels, Identity } = await state(page)
    expect(Messages.publicChannelsMessagesBase.ids).toEqual([])
    expect(PublicChannels.channels.ids).toEqual([])
    expect(Identity.identities.ids).toEqual([])
    await snap(page, 'after-leaving')
    // Stays at the end: the lines are collected from the moment each device is opened, so an
    // uncaught page error in an earlier test fails here as well.
    expect(member.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    expect(owner.console.filter(line => line.startsWith('pageerror'))).toEqual([])
  })
})
