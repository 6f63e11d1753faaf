import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { snap, startHarness, type Harness } from './harness'
import { on, press, SLOW } from './steps'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness({ devices: 1 })
})
afterAll(() => harness?.stop())

describe('screens whose code loads on demand, over a poor network', () => {
  test('a screen whose code cannot be fetched when opened leaves the page white and draws once the network is back', async () => {
    // Opened without connection data the app stays on the splash screen and loads nothing ahead.
    const { page } = await harness.open(0, '', false)
    let down = true
    let failed = 0
    await page.route('**/assets/CreateCommunityScreen-*.js', route => {
      if (!down) return route.continue()
      failed++
      return route.abort('internetdisconnected')
    })
    await page.goto(harness.connectUrl(0))
    await on(page, 'join-community-component').waitFor()
    // Loading it ahead while idle fails first, then the opening's own try.
    await expect.poll(() => failed, SLOW).toBeGreaterThanOrEqual(1)
    const before = failed
    await press(page, 'join-community-component', 'create a new community')
    await expect.poll(() => failed, SLOW).toBeGreaterThan(before)
    await snap(page, 'on-demand-screen-offline')
    // The empty place is as white as the screens around it.
    const shot = PNG.sync.read(await page.screenshot())
    const middle = (shot.width * (shot.height >> 1) + (shot.width >> 1)) * 4
    expect([...shot.data.subarray(middle, middle + 3)]).toEqual([255, 255, 255])
    down = false
    await on(page, 'create-community-component').waitFor(SLOW)
    await snap(page, 'on-demand-screen-back')
  })
})
