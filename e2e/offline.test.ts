/*
 * Follows one message through a lost link: written while the backend is stopped, kept over a page
 * reload, delivered once the backend runs again. The state of the app gives the number of pending
 * messages and the computed text colour shows what the user sees of it. The steps build on each
 * other in a single test, since the offline part needs the community and the delivered message
 * made before it.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { snap, startHarness, type E2EDevice, type Harness } from './harness'
import { pendingIds } from '../test/store'
import { currentScreen, fill, on, press, SLOW, state } from './steps'

/**
 * Written in the rgb() form in which getComputedStyle reports an opaque colour, so the two compare
 * as plain strings.
 */
const GREY = 'rgb(118, 118, 118)'

let harness: Harness
let device: E2EDevice

beforeAll(async () => {
  harness = await startHarness({ devices: 1 })
})
afterAll(() => harness?.stop())

const pending = async (page: Page) => pendingIds(await state(page)).length
const colourOf = (page: Page, text: string) =>
  on(page, 'chat_general')
    .getByText(text, { exact: true })
    .evaluate(node => getComputedStyle(node).color)

async function send(page: Page, text: string) {
  const input = on(page, 'chat_general').getByTestId('input')
  await input.fill(text)
  await on(page, 'chat_general').getByTestId('send_message_button').click()
  // The emptied input shows that the app has taken the text over; it says nothing about delivery,
  // which the callers check through pending.
  await expect.poll(() => input.inputValue()).toBe('')
}

describe('writing while the backend is away', () => {
  test('a message sent with the link down shows as pending, outlasts a reload and goes out when the link returns', async () => {
    device = await harness.open(0)
    const { page } = device
    await on(page, 'join-community-component').waitFor()
    await press(page, 'join-community-component', 'create a new community')
    await fill(page, 'create-community-component', 'rockets')
    await press(page, 'create-community-component', 'Continue')
    await on(page, 'username-registration-component').waitFor()
    await fill(page, 'username-registration-component', 'alice')
    await press(page, 'username-registration-component', 'Continue')
    await expect.poll(() => currentScreen(page), SLOW).toBe('ChannelList')
    await on(page, 'channel_tile_general').click()
    await send(page, 'sent while linked')
    // Nothing may be left pending before the backend stops, or the count of 1 further down could
    // not be pinned on the offline message.
    await expect.poll(() => pending(page), SLOW).toBe(0)

    await harness.stopBackend()
    // The app notices the stop with a delay. Sending before its state says so could still count as
    // writing with the link up.
    await expect.poll(async () => (await state(page)).Init.isWebsocketConnected).toBe(false)
    await send(page, 'written offline')
    await on(page, 'chat_general').getByText('written offline', { exact: true }).waitFor()
    expect(await pending(page)).toBe(1)
    // Grey as unsent, although the message before it in its group went out.
    expect(await colourOf(page, 'written offline')).toBe(GREY)
    expect(await colourOf(page, 'sent while linked')).not.toBe(GREY)
    await snap(page, 'offline-pending-message')

    // The app starts again from its stored record while the backend is still away: the message
    // is still there and pending.
    await page.waitForTimeout(600)
    await page.reload()
    // The state is worth reading once the stored record is loaded; before that the pending count
    // would not yet reflect what was kept.
    await expect.poll(async () => (await state(page)).Init.ready).toBe(true)
    expect(await pending(page)).toBe(1)

    await harness.startBackendAgain()
    // The reload closed the chat, so the channel is opened again from the list.
    await on(page, 'channel_tile_general').click(SLOW)
    await on(page, 'chat_general').getByText('written offline', { exact: true }).waitFor(SLOW)
    await expect.poll(() => pending(page), SLOW).toBe(0)
    await expect.poll(() => colourOf(page, 'written offline')).not.toBe(GREY)
    const { Messages, PublicChannels } = await state(page)
    const general = Object.values(PublicChannels.channels.entities).find(c => c?.name === 'general')
    const texts = Object.values(
      Messages.publicChannelsMessagesBase.entities[general!.id]!.messages.entities,
    ).map(message => message?.message)
    // The text is counted, not just looked for: a resend stored under a second id would give two
    // entries here while the pending count still fell to 0.
    expect(texts.filter(text => text === 'written offline')).toHaveLength(1)
  })
})
