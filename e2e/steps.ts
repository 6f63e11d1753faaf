// What a person does in the app, step by step, shared by the browser stories.
import type { Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { expect } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import { connectionSelectors } from '../state'
import { appState } from './harness'

// Creating, joining and replicating cross real sockets between device processes; give them room.
export const SLOW = { timeout: 60000, interval: 200 }

export const state = (page: Page) => appState<RootState>(page)
export const currentScreen = async (page: Page) => (await state(page)).Navigation.backStack.at(-1)
// Screens below the top one stay in the page, hidden.
export const on = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })

// Waits until a sheet has finished sliding in; gives where it came to rest.
export async function settled(sheet: Locator) {
  let last = -1
  await expect
    .poll(async () => {
      const y = (await sheet.boundingBox())?.y ?? -1
      const still = y === last
      last = y
      return still
    })
    .toBe(true)
  return (await sheet.boundingBox())!
}
export const press = (page: Page, screen: string, text: string) =>
  on(page, screen).getByText(text, { exact: true }).click()
export const fill = (page: Page, screen: string, text: string) =>
  on(page, screen).getByTestId('input').fill(text)

export async function registerAs(page: Page, username: string) {
  const form = 'username-registration-component'
  await on(page, form).waitFor()
  await fill(page, form, username)
  await press(page, form, 'Continue')
  await expect.poll(() => currentScreen(page), SLOW).toBe('ChannelList')
  await on(page, 'channel-list-component').waitFor(SLOW)
}

export async function sendText(page: Page, chat: string, text: string) {
  const input = on(page, chat).getByTestId('input')
  await input.fill(text)
  await on(page, chat).getByTestId('send_message_button').click()
  await expect.poll(() => input.inputValue()).toBe('')
}

// Creates a community as its owner and answers its invitation link once the backend made it.
export async function createCommunity(page: Page, name: string, username: string) {
  await on(page, 'join-community-component').waitFor()
  await press(page, 'join-community-component', 'create a new community')
  await fill(page, 'create-community-component', name)
  await press(page, 'create-community-component', 'Continue')
  await registerAs(page, username)
  await on(page, 'channel_tile_general').waitFor(SLOW)
  await expect
    .poll(async () => connectionSelectors.invitationUrl(await state(page)), SLOW)
    .not.toBe('')
  return connectionSelectors.invitationUrl(await state(page))
}

export async function joinCommunity(page: Page, invitationUrl: string, username: string) {
  await fill(page, 'join-community-component', invitationUrl)
  await press(page, 'join-community-component', 'Continue')
  await registerAs(page, username)
  await on(page, 'channel_tile_general').waitFor(SLOW)
}

// Every notice the page hands to the Notifications API.
export async function recordNotices(page: Page) {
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
export const notices = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notices: { title: string; body: string }[] }).__notices,
  )

// A picture of one colour, as a PNG file.
export function redPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([220, 40, 40, 255], i)
  return PNG.sync.write(png)
}
