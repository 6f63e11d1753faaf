/*
 * Damages the app's stored record in IndexedDB and checks that a reload still brings the owner
 * back into the community with its message. The first test creates that community and leaves the
 * app on the channel list; the damage is then done twice, in two ways, on the same device. Each
 * round ends on the channel list again with time for a new record to be written, which the next
 * round needs as its starting point.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { documentPaths, snap, startHarness, type E2EDevice, type Harness } from './harness'
import { pendingIds } from '../test/store'
import { currentScreen, fill, on, press, SLOW, state } from './steps'

/**
 * The key of the record in the documents store, and also the beginning of the names under which
 * unreadable records are set aside.
 */
const RECORD = 'persistStore5/persist-persistedReducer'

let harness: Harness
let device: E2EDevice

beforeAll(async () => {
  harness = await startHarness({ devices: 1 })
})
afterAll(() => harness?.stop())

/**
 * Spoils the stored record in IndexedDB and reloads at once, before the app writes it again.
 * "flip" changes one byte in the middle, "truncate" cuts the last third off.
 */
async function spoilAndReload(page: Page, how: 'flip' | 'truncate') {
  // Listening starts before the damage is done, because the reload is set off inside the page and
  // its load event could otherwise be missed.
  const reloaded = page.waitForEvent('load')
  await page.evaluate(
    ({ file, how }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('talvo')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          // Reading and writing back share one transaction, so a write by the app cannot slip in
          // between and be overwritten.
          const store = request.result
            .transaction('documents', 'readwrite')
            .objectStore('documents')
          const get = store.get(file)
          get.onsuccess = () => {
            const bytes = new Uint8Array(get.result as Uint8Array)
            // For a record of 900 bytes, "flip" inverts the lowest bit of byte 450 and keeps the
            // length, while "truncate" keeps bytes 0 to 599.
            const spoiled =
              how === 'flip'
                ? bytes.map((byte, i) => (i === bytes.length >> 1 ? byte ^ 1 : byte))
                : bytes.slice(0, Math.floor((bytes.length * 2) / 3))
            const put = store.put(spoiled, file)
            put.onsuccess = () => {
              // Reloading from within the callback leaves the running app hardly any time to store
              // a good record over the spoiled one.
              location.reload()
              resolve()
            }
            put.onerror = () => reject(put.error)
          }
          get.onerror = () => reject(get.error)
        }
      }),
    { file: RECORD, how },
  )
  await reloaded
}

// Records set aside, each with its parts beside it.
const setAside = async (page: Page) =>
  (await documentPaths(page)).filter(
    file => file.startsWith(`${RECORD}.unreadable-`) && !file.includes('.parts/'),
  )

describe('a stored record that cannot be read', () => {
  test('the owner creates "rockets" and writes in general', async () => {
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
    const input = on(page, 'chat_general').getByTestId('input')
    await input.fill('written before the record broke')
    await on(page, 'chat_general').getByTestId('send_message_button').click()
    await on(page, 'chat_general')
      .getByText('written before the record broke')
      .waitFor({ timeout: SLOW.timeout })
    // The message has to be delivered first, so that the stored record holds it as sent and not as
    // pending.
    await expect.poll(async () => pendingIds(await state(page))).toEqual([])
    await on(page, 'chat_general').getByTestId('appbar_action_item').click()
    await on(page, 'channel_tile_general').waitFor()
    // Let the record be written with the message in it.
    await page.waitForTimeout(800)
  })

  test.each(['flip', 'truncate'] as const)(
    'after a %s and a reload the app is back in its community',
    async how => {
      const { page } = device
      const before = await state(page)
      // Counted afresh for each round, since a record set aside in the first round is still there
      // in the second.
      const asideBefore = (await setAside(page)).length
      await spoilAndReload(page, how)
      await expect.poll(() => currentScreen(page), SLOW).toBe('ChannelList')
      // The spoiled record was set aside: the app really started empty.
      expect((await setAside(page)).length).toBe(asideBefore + 1)
      const after = await state(page)
      // The same id as before, not just some community: coming back must not create or join
      // another one.
      expect(after.Communities.currentCommunity).toBe(before.Communities.currentCommunity)
      expect(after.Errors.errors.ids).toEqual([])
      await on(page, 'channel_tile_general').waitFor()
      await snap(page, `recovered-channel-list-after-${how}`)
      await on(page, 'channel_tile_general').click()
      await on(page, 'chat_general')
        .getByText('written before the record broke')
        .waitFor({ timeout: SLOW.timeout })
      await snap(page, `recovered-after-${how}`)
      // The recovered app has to find its community again without asking the backend for a second
      // one, which would leave this message in the log.
      expect(device.console.join('\n')).not.toContain('already belongs to a community')
      // Back to the list, where the next round expects to find the channel tile after its reload.
      await on(page, 'chat_general').getByTestId('appbar_action_item').click()
      await on(page, 'channel_tile_general').waitFor()
      await page.waitForTimeout(800)
    },
  )
})
