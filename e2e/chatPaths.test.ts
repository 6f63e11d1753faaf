/*
 * Checks what one device shows while the other writes in #general: unread marks and notices, the
 * browser's back and forward buttons, the height of the message field, formulas as drawn, and
 * confirmation boxes over the menus. The first test opens both devices and joins them in one
 * community, and the rest reuse them, so the order counts: each test takes over the screens,
 * recorded notices and console lines left by those before it. Typically one device sends with
 * `sendText`, and the test then polls the other one's page, store or notices until the effect
 * arrives.
 */
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { connectionSelectors } from '../state'
import { snap, startHarness, type E2EDevice, type Harness } from './harness'
import {
  createCommunity,
  currentScreen,
  joinCommunity,
  notices,
  on,
  recordNotices,
  sendText,
  settled,
  SLOW,
  state,
} from './steps'

let harness: Harness
let owner: E2EDevice
let member: E2EDevice

beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
})
afterAll(() => harness?.stop())

/**
 * Has to start from the channel list, where the tiles are. Waiting for the input makes sure the
 * chat is ready for typing before a caller goes on.
 */
async function openChannel(page: Page, name: string) {
  await on(page, `channel_tile_${name}`).click()
  await on(page, `chat_${name}`).getByTestId('input').waitFor(SLOW)
}

// What a switch to another tab does to the page: it is hidden, and says so.
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate(value => {
    // An own property on the document takes the place of the browser's value. `configurable` is
    // needed because the same page is set to hidden and later back to visible, and redefining
    // would throw without it. `document.hidden` keeps its real value, so the app has to read
    // `visibilityState` to notice the switch.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    })
    // Sent after the property has changed, since listeners read the state when the event reaches
    // them.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/**
 * Gives a locator, so callers can wait for the mark or count it. `exact` keeps a message preview
 * that merely contains "new" from being taken for the mark.
 */
const unreadBadge = (page: Page, channel: string) =>
  on(page, `channel_tile_${channel}`).getByText('new', { exact: true })

describe('unread marks, notices and the way back from a channel', () => {
  test('#general is marked unread right after creating and right after joining', async () => {
    owner = await harness.open(0)
    // Recording begins before the member exists, so the notice for its greeting cannot slip by.
    await recordNotices(owner.page)
    const invitationUrl = await createCommunity(owner.page, 'rockets', 'alice')

    member = await harness.open(1)
    await recordNotices(member.page)
    await joinCommunity(member.page, invitationUrl, 'bob')

    // The member's greeting reaches the owner's list, which marks #general and says so.
    await unreadBadge(owner.page, 'general').waitFor(SLOW)
    // `objectContaining` leaves the body open: what counts here is who wrote and in which channel,
    // not the wording of the greeting.
    await expect
      .poll(() => notices(owner.page), SLOW)
      .toContainEqual(expect.objectContaining({ title: 'bob in #general' }))
    await snap(owner.page, 'unread-general-after-joining-owner')

    // The owner opens #general to write while the member stays on its list, where the tile can
    // show the mark.
    await openChannel(owner.page, 'general')
    await sendText(owner.page, 'chat_general', 'Welcome aboard, bob')
    await unreadBadge(member.page, 'general').waitFor(SLOW)
    await expect
      .poll(() => notices(member.page), SLOW)
      .toContainEqual({ title: 'alice in #general', body: 'Welcome aboard, bob' })
    await snap(member.page, 'unread-general-after-joining-member')
  })

  test("the browser's back button leaves a channel as the app bar's arrow does", async () => {
    const { page } = member
    await openChannel(page, 'general')
    expect(await unreadBadge(page, 'general').count()).toBe(0)

    await page.goBack()
    await on(page, 'channel-list-component').waitFor()
    await expect.poll(() => currentScreen(page)).toBe('ChannelList')
    const { PublicChannels } = await state(page)
    // The list on the screen is not enough. The store has to let go of the channel too, or the
    // next message could be treated as read.
    expect(PublicChannels.currentChannelId).toBe('')

    // The channel just left takes marks and notices again.
    await sendText(owner.page, 'chat_general', 'Are you still there?')
    await unreadBadge(page, 'general').waitFor(SLOW)
    await expect
      .poll(() => notices(page), SLOW)
      .toContainEqual({ title: 'alice in #general', body: 'Are you still there?' })
    await snap(page, 'unread-after-browser-back')

    // Forward again does not bring back an empty channel screen: it stays on the list.
    await page.goForward()
    // The list is already showing before the step forward, so checking the screen alone could pass
    // before the app has reacted. The console line proves that it has.
    await expect
      .poll(() => member.console.some(line => line.includes('with no channel open')))
      .toBe(true)
    await expect.poll(() => currentScreen(page)).toBe('ChannelList')
    await on(page, 'channel-list-component').waitFor()
    await snap(page, 'browser-forward-after-leaving-channel')

    // Back again from a reopened channel; the arrow afterwards still leads to the list.
    await openChannel(page, 'general')
    await page.goBack()
    await on(page, 'channel-list-component').waitFor()
    await openChannel(page, 'general')
    await on(page, 'chat_general').getByTestId('appbar_action_item').click()
    await on(page, 'channel-list-component').waitFor()
    expect((await state(page)).PublicChannels.currentChannelId).toBe('')
    // The lines go back to when the member's device was opened, so this covers all the steps back
    // and forward above.
    expect(member.console.filter(line => line.includes('BackHandler'))).toEqual([])
  })

  test('a hidden page raises notices, also for the channel left open in it', async () => {
    const { page } = member
    await openChannel(page, 'general')
    // The channel stays open and just the visibility changes, so a notice for the next message
    // must come from the page being hidden.
    await setHidden(page, true)
    await sendText(owner.page, 'chat_general', 'Ping while you are away')
    await expect
      .poll(() => notices(page), SLOW)
      .toContainEqual({ title: 'alice in #general', body: 'Ping while you are away' })
    await setHidden(page, false)
    // Back on the page, the open channel is read.
    await on(page, 'chat_general').getByText('Ping while you are away').waitFor()
    // The id starts with the channel's name and an underscore, so the prefix finds #general
    // without knowing the rest.
    const generalId = (await state(page)).PublicChannels.channelsStatus.ids.find(id =>
      id.startsWith('general_'),
    )!
    // Polled because the message can be on the screen before the store has cleared the unread
    // flag.
    await expect
      .poll(
        async () => (await state(page)).PublicChannels.channelsStatus.entities[generalId].unread,
      )
      .toBe(false)
    await on(page, 'chat_general').getByTestId('appbar_action_item').click()
    await on(page, 'channel_tile_general').waitFor()
    expect(await unreadBadge(page, 'general').count()).toBe(0)
  })
})

describe('the message field', () => {
  // Measures the element around the text field, not the field itself, so the height includes
  // whatever space that box adds.
  const boxHeight = (page: Page) =>
    on(page, 'chat_general')
      .getByTestId('input')
      .evaluate(field => field.parentElement!.getBoundingClientRect().height)

  test('grows with its lines up to a cap, scrolls inside, and shrinks after a send and a deletion', async () => {
    const { page } = member
    await openChannel(page, 'general')
    const chat = on(page, 'chat_general')
    const input = chat.getByTestId('input')
    // The height with a single line, which the field has to return to after the send and after the
    // deletion.
    expect(await boxHeight(page)).toBe(54)

    // Shift+Enter starts a line; the field grows with each.
    await input.click()
    await page.keyboard.type('one')
    const heights = []
    // Eight lines follow "one", and the height is noted after each: `heights[0]` belongs to two
    // lines, `heights[7]` to nine.
    for (const line of ['two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine']) {
      await page.keyboard.press('Shift+Enter')
      await page.keyboard.type(line)
      heights.push(await boxHeight(page))
    }
    expect(await input.inputValue()).toBe('one\ntwo\nthree\nfour\nfive\nsix\nseven\neight\nnine')
    // Growing from two lines to three shows the field following its text below the cap. The
    // maximum of 120 shows that it does not overshoot, and the last entry that it stays there with
    // nine lines.
    expect(heights[1]).toBeGreaterThan(heights[0])
    expect(Math.max(...heights)).toBe(120)
    expect(heights.at(-1)).toBe(120)
    // A `scrollHeight` above the `clientHeight` means there is more text than the field shows at
    // once, so the rest is reached by scrolling inside it.
    const scroll = await input.evaluate(field => [field.scrollHeight, field.clientHeight])
    expect(scroll[0]).toBeGreaterThan(scroll[1])
    await snap(page, 'message-field-capped')

    // Enter sends; the field is one line again.
    await page.keyboard.press('Enter')
    // The sent message holds all nine lines, so "nine" is matched as a part of it. `first()`
    // avoids the error Playwright raises when a wait matches several elements.
    await chat.getByText('nine', { exact: false }).first().waitFor(SLOW)
    await expect.poll(() => input.inputValue()).toBe('')
    await expect.poll(() => boxHeight(page)).toBe(54)
    await snap(page, 'message-field-after-send')

    // A long line wraps and grows the field; deleting it shrinks the field.
    await input.fill('lift-off '.repeat(30))
    // Thirty times nine characters make 270 without a line break, so this growth comes from
    // wrapping alone.
    await expect.poll(() => boxHeight(page)).toBeGreaterThan(54)
    await input.press('ControlOrMeta+a')
    await input.press('Backspace')
    await expect.poll(() => boxHeight(page)).toBe(54)
    expect(await input.inputValue()).toBe('')
  })
})

describe('formulas in a message', () => {
  test('inline formulas are drawn whole, and none shows its source while it is laid out', async () => {
    const { page } = owner
    await page.evaluate(() => {
      const seen = { source: 0, placeholder: 0 }
      // Starts before the message is sent. The callback runs after each batch of DOM changes and
      // before the browser paints, so source text that reached the screen would have been counted.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="math-source"]')) seen.source++
        if (document.querySelector('[data-testid="math-placeholder"]')) seen.placeholder++
      }).observe(document.body, { childList: true, subtree: true })
      // The page keeps the same object that the observer updates, so a later read gets the current
      // counts.
      Object.defineProperty(window, '__math', { value: seen })
    })
    // Gives `x_{1}+x_{2}+` and so on up to `x_{24}`, long enough to need a second line.
    const longSum = Array.from({ length: 24 }, (_, i) => `x_{${i + 1}}`).join('+')
    const text = `Inline $e^{i\\pi}+1=0$, $a+b=c$ and $${longSum}$ around $$\\int_0^1 x\\,dx$$`
    await sendText(member.page, 'chat_general', text)

    // The message's test id is its raw text, so the source as sent finds the element in which it
    // is drawn.
    const drawn = on(page, 'chat_general').getByTestId(text)
    await drawn.waitFor(SLOW)
    // Waits until no placeholder is left, so the glyphs are read from finished drawings.
    await expect.poll(() => drawn.getByTestId('math-placeholder').count(), SLOW).toBe(0)
    // The glyphs the drawings carry, in the order they are drawn: each names its character.
    const glyphs = await drawn.getByTestId('math-formula').evaluateAll(pieces =>
      pieces
        .flatMap(piece => [...piece.querySelectorAll('use')])
        .map(use => /([0-9A-F]+)$/.exec(use.getAttribute('xlink:href') ?? '')?.[1] ?? '?')
        .map(code => String.fromCodePoint(Number.parseInt(code, 16)))
        .join('')
        .normalize('NFKC'),
    )
    // Each reference ends in a hex code point: `1D465` is an italic x, which NFKC turns into a
    // plain "x". Stripping underscores and braces makes `x_{1}+x_{2}` into `x1+x2`, as subscripts
    // are drawn without them. The integral's upper limit comes before its lower one, hence "∫10",
    // and the thin space has no glyph.
    expect(glyphs).toBe('eiπ+1=0' + 'a+b=c' + longSum.replace(/[_{}]/g, '') + '∫10xdx')
    const seen = await page.evaluate(
      () => (window as unknown as { __math: { source: number } }).__math,
    )
    expect(seen.source).toBe(0)
    // The long formula wraps onto a second line within the message.
    const rows = await drawn
      .getByTestId('math-formula')
      .evaluateAll(
        pieces => new Set(pieces.map(piece => Math.round(piece.getBoundingClientRect().top))).size,
      )
    // Pieces with the same rounded top count once in the set, so a size above 1 means they do not
    // all start at the same height.
    expect(rows).toBeGreaterThan(1)
    await snap(page, 'math-inline-whole')
  })
})

describe('confirmations over the menus', () => {
  // The colour drawn at a point of the page, as a person sees it.
  async function colourAt(page: Page, x: number, y: number) {
    const png = PNG.sync.read(await page.screenshot())
    const scale = png.width / page.viewportSize()!.width
    // Pixels lie row by row, four bytes each, and the scale turns page coordinates into picture
    // ones. With a picture 780 wide at scale 2, the point (10, 5) becomes (20, 10) and starts at
    // byte (10 * 780 + 20) * 4 = 31280. The three bytes from there are red, green and blue.
    const at = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4
    return [...png.data.subarray(at, at + 3)]
  }
  async function confirmationShown(page: Page, title: string) {
    const box = page.getByTestId('confirmation_box')
    await box.getByText(title, { exact: true }).waitFor()
    // A box that is still fading in would let the white sheet shine through and spoil the exact
    // colour check.
    await expect.poll(() => box.evaluate(el => getComputedStyle(el).opacity)).toBe('1')
    const { x, y, height } = (await box.boundingBox())!
    // The box is black where it lies over the white sheet.
    expect(await colourAt(page, x + 6, y + height / 2)).toEqual([0, 0, 0])
  }

  test('"Copy link" and "Share" without a share sheet say "Link copied" over the menu', async () => {
    const { page } = owner
    // The owner still has #general open from the formula test, and the community menu is opened
    // from the list.
    await on(page, 'chat_general').getByTestId('appbar_action_item').click()
    await on(page, 'channel-list-component').waitFor()
    const invitationUrl = connectionSelectors.invitationUrl(await state(page))
    await on(page, 'open_menu').click()
    await on(page, 'context_menu_Rockets').getByTestId('Add members').click()
    const menu = 'context_menu_Add members'
    await on(page, menu).getByText(invitationUrl).waitFor()
    await settled(on(page, menu))

    await on(page, menu).getByTestId('Copy link').click()
    await confirmationShown(page, 'Link copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitationUrl)
    await snap(page, 'link-copied-over-menu')
    // Both actions show the same words, so the first box has to be gone. Otherwise it could
    // satisfy the check meant for "Share".
    await page.getByTestId('confirmation_box').waitFor({ state: 'detached' })

    // A desktop browser has no share sheet: the invitation goes to the clipboard, and it says so.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    )
    // Replaces what "Copy link" left on the clipboard, so the text read below has to come from
    // "Share".
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await on(page, menu).getByTestId('Share').click()
    await confirmationShown(page, 'Link copied')
    // "Share" copies the greeting line followed by the link, whereas "Copy link" copied the bare
    // link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Chat with me on "Talvo"!\n${invitationUrl}`,
    )
    await snap(page, 'share-copied-over-menu')
    // The menu still takes its taps while the box is shown.
    await on(page, menu).getByTestId('Cancel').click()
    await on(page, menu).waitFor({ state: 'detached' })

    // Both consoles have been collecting since the first test, so an uncaught page error anywhere
    // along the way fails here.
    for (const device of [owner, member]) {
      expect(device.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
  })
})
