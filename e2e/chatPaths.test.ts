import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import { connectionSelectors } from '../state'
import { appState, snap, startHarness, type E2EDevice, type Harness } from './harness'

// Creating, joining and replicating go through the simulated network; give them room.
const SLOW = { timeout: 60000, interval: 200 }

let harness: Harness
let owner: E2EDevice
let member: E2EDevice

beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
})
afterAll(() => harness?.stop())

const state = (page: Page) => appState<RootState>(page)
const currentScreen = async (page: Page) => (await state(page)).Navigation.backStack.at(-1)
// Screens below the top one stay in the page, hidden.
const on = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })
const press = (page: Page, screen: string, text: string) =>
  on(page, screen).getByText(text, { exact: true }).click()
const fill = (page: Page, screen: string, text: string) =>
  on(page, screen).getByTestId('input').fill(text)

async function registerAs(page: Page, username: string) {
  const form = 'username-registration-component'
  await on(page, form).waitFor()
  await fill(page, form, username)
  await press(page, form, 'Continue')
  await expect.poll(() => currentScreen(page), SLOW).toBe('ChannelList')
  await on(page, 'channel-list-component').waitFor(SLOW)
}

async function sendText(page: Page, chat: string, text: string) {
  const input = on(page, chat).getByTestId('input')
  await input.fill(text)
  await on(page, chat).getByTestId('send_message_button').click()
  await expect.poll(() => input.inputValue()).toBe('')
}

async function openChannel(page: Page, name: string) {
  await on(page, `channel_tile_${name}`).click()
  await on(page, `chat_${name}`).getByTestId('input').waitFor(SLOW)
}

// Every notice the page hands to the Notifications API.
async function recordNotices(page: Page) {
  await page.evaluate(() => {
    const notices: { title: string; body: string }[] = []
    const Original = window.Notification
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        notices.push({ title, body: options?.body ?? '' })
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true })
    Object.defineProperty(window, '__notices', { value: notices })
  })
}
const notices = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notices: { title: string; body: string }[] }).__notices,
  )

// What a switch to another tab does to the page: it is hidden, and says so.
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate(value => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

const unreadBadge = (page: Page, channel: string) =>
  on(page, `channel_tile_${channel}`).getByText('new', { exact: true })

describe('unread marks, notices and the way back from a channel', () => {
  test('#general is marked unread right after creating and right after joining', async () => {
    owner = await harness.open(0)
    await recordNotices(owner.page)
    await on(owner.page, 'join-community-component').waitFor()
    await press(owner.page, 'join-community-component', 'create a new community')
    await fill(owner.page, 'create-community-component', 'rockets')
    await press(owner.page, 'create-community-component', 'Continue')
    await registerAs(owner.page, 'alice')
    await on(owner.page, 'channel_tile_general').waitFor(SLOW)
    await expect
      .poll(async () => connectionSelectors.invitationUrl(await state(owner.page)), SLOW)
      .not.toBe('')
    const invitationUrl = connectionSelectors.invitationUrl(await state(owner.page))

    member = await harness.open(1)
    await recordNotices(member.page)
    await fill(member.page, 'join-community-component', invitationUrl)
    await press(member.page, 'join-community-component', 'Continue')
    await registerAs(member.page, 'bob')
    await on(member.page, 'channel_tile_general').waitFor(SLOW)

    // The member's greeting reaches the owner's list, which marks #general and says so.
    await unreadBadge(owner.page, 'general').waitFor(SLOW)
    await expect
      .poll(() => notices(owner.page), SLOW)
      .toContainEqual(expect.objectContaining({ title: 'bob in #general' }))
    await snap(owner.page, 'unread-general-after-joining-owner')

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
    expect(PublicChannels.currentChannelId).toBe('')

    // The channel just left takes marks and notices again.
    await sendText(owner.page, 'chat_general', 'Are you still there?')
    await unreadBadge(page, 'general').waitFor(SLOW)
    await expect
      .poll(() => notices(page), SLOW)
      .toContainEqual({ title: 'alice in #general', body: 'Are you still there?' })
    await snap(page, 'unread-after-browser-back')

    // Back again from a reopened channel; the arrow afterwards still leads to the list.
    await openChannel(page, 'general')
    await page.goBack()
    await on(page, 'channel-list-component').waitFor()
    await openChannel(page, 'general')
    await on(page, 'chat_general').getByTestId('appbar_action_item').click()
    await on(page, 'channel-list-component').waitFor()
    expect((await state(page)).PublicChannels.currentChannelId).toBe('')
    expect(member.console.filter(line => line.includes('BackHandler'))).toEqual([])
  })

  test('a hidden page raises notices, also for the channel left open in it', async () => {
    const { page } = member
    await openChannel(page, 'general')
    await setHidden(page, true)
    await sendText(owner.page, 'chat_general', 'Ping while you are away')
    await expect
      .poll(() => notices(page), SLOW)
      .toContainEqual({ title: 'alice in #general', body: 'Ping while you are away' })
    await setHidden(page, false)
    // Back on the page, the open channel is read.
    await on(page, 'chat_general').getByText('Ping while you are away').waitFor()
    const generalId = (await state(page)).PublicChannels.channelsStatus.ids.find(id =>
      id.startsWith('general_'),
    )!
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
