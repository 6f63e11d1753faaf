import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import { connectionSelectors } from '../state'
import { appState, snap, startHarness, type E2EDevice, type Harness } from './harness'

// Creating, joining and replicating go through the simulated network; give them room.
const SLOW = { timeout: 60000, interval: 200 }
// About 6 kB: 1,500 levels of emphasis around two words.
const DEEP = '*'.repeat(3000) + 'Deeply nested' + '*'.repeat(3000)

let harness: Harness
// A reads; B is the hostile member.
let a: E2EDevice
let b: E2EDevice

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

// The app is still there: its root holds a screen, and the page threw nothing.
async function expectUsable(device: E2EDevice) {
  expect(
    await device.page.locator('#root').evaluate(root => root.childElementCount),
  ).toBeGreaterThan(0)
  expect(device.console.filter(line => line.startsWith('pageerror'))).toEqual([])
  expect(device.console.filter(line => line.includes('Maximum call stack'))).toEqual([])
}

// A opens "general", scrolls through it, writes in it and sees B's deep message drawn.
async function useGeneral(device: E2EDevice, text: string) {
  const { page } = device
  await on(page, 'channel_tile_general').click()
  const chat = on(page, 'chat_general')
  await chat.getByText('Deeply nested').waitFor(SLOW)
  const list = chat.getByTestId('messages_list')
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, -2000)
  await page.mouse.wheel(0, 2000)
  await sendText(page, 'chat_general', text)
  await chat.getByText(text, { exact: true }).waitFor(SLOW)
  await expectUsable(device)
}

describe('a hostile member cannot take the app away from the others', () => {
  test('A creates a community and B joins it', async () => {
    a = await harness.open(0)
    await on(a.page, 'join-community-component').waitFor()
    await press(a.page, 'join-community-component', 'create a new community')
    await fill(a.page, 'create-community-component', 'harbour')
    await press(a.page, 'create-community-component', 'Continue')
    await registerAs(a.page, 'alice')
    await on(a.page, 'channel_tile_general').waitFor(SLOW)
    await expect
      .poll(async () => connectionSelectors.invitationUrl(await state(a.page)), SLOW)
      .not.toBe('')
    const invitationUrl = connectionSelectors.invitationUrl(await state(a.page))

    b = await harness.open(1)
    await fill(b.page, 'join-community-component', invitationUrl)
    await press(b.page, 'join-community-component', 'Continue')
    await registerAs(b.page, 'mallory')
    await on(b.page, 'channel_tile_general').waitFor(SLOW)
  })

  test('B sends 1,500 levels of emphasis; A opens the channel, scrolls and writes', async () => {
    await on(b.page, 'channel_tile_general').click()
    await on(b.page, 'chat_general').getByTestId('input').waitFor(SLOW)
    await sendText(b.page, 'chat_general', DEEP)
    await on(b.page, 'chat_general').getByText('Deeply nested').waitFor(SLOW)
    await expectUsable(b)

    await useGeneral(a, 'Still here')
    await on(b.page, 'chat_general').getByText('Still here', { exact: true }).waitFor(SLOW)
    await snap(a.page, 'hostile-deep-markdown')
  })

  test('after reloads both devices draw the channel again and A keeps writing', async () => {
    for (const device of [a, b]) {
      device.console.length = 0
      await device.page.reload()
      await on(device.page, 'channel-list-component').waitFor(SLOW)
    }
    await useGeneral(a, 'Still here after a reload')
    await on(b.page, 'channel_tile_general').click()
    await on(b.page, 'chat_general').getByText('Deeply nested').waitFor(SLOW)
    await on(b.page, 'chat_general')
      .getByText('Still here after a reload', { exact: true })
      .waitFor(SLOW)
    await expectUsable(b)
    await snap(a.page, 'hostile-after-reload')
  })
})
