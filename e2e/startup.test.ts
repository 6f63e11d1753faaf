/*
 * Checks how the app starts in the browser: what it shows with and without connection data, what
 * it stores, and how its link to the backend ends and begins again. Three tests in the middle
 * share one device and run in order, from first start through reload to reconnect. The others open
 * a context of their own and close it, so that they leave nothing behind for the shared one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  appState,
  documentBytes,
  documentPaths,
  snap,
  startHarness,
  type E2EDevice,
  type Harness,
} from './harness'

/**
 * Just the parts of the app's state that are read here.
 */
interface State {
  Init: { ready: boolean; isWebsocketConnected: boolean }
  Communities: { communities: { ids: string[] } }
  Errors: { errors: { ids: string[] } }
}

let harness: Harness
let device: E2EDevice
beforeAll(async () => {
  harness = await startHarness({ devices: 1 })
})
afterAll(() => harness?.stop())

/**
 * One number per connection the backend has seen, counting its START messages. The backend is
 * asked for on each call, so after a restart the numbers come from the one then running.
 */
const startsOf = () => [...harness.backend().devices[0].stats.starts.values()]

describe('start-up in the browser', () => {
  test('without connection data the app waits on the splash screen', async () => {
    const { page, context } = await harness.open(0, '', false)
    await page.getByTestId('loading').waitFor()
    // Seeing the splash screen once is not enough, as it also appears on a normal start. Half a
    // second later it has to be there still.
    await page.waitForTimeout(500)
    expect(await page.getByTestId('loading').isVisible()).toBe(true)
    await snap(page, 'splash')
    await context.close()
  })

  test('the page has an icon, which the browser reads', async () => {
    const { page, context } = await harness.open(0, '', false)
    // Fetched and decoded inside the page, so that Chromium itself judges the image: decode()
    // rejects if the data is not a picture it can read.
    const icon = await page.evaluate(async () => {
      const response = await fetch('/favicon.ico')
      const image = new Image()
      image.src = URL.createObjectURL(await response.blob())
      await image.decode()
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        width: image.naturalWidth,
      }
    })
    expect(icon).toEqual({ status: 200, type: 'image/x-icon', width: 240 })
    await page.goto(new URL('/favicon.ico', page.url()).href)
    await snap(page, 'favicon')
    await context.close()
  })

  test('the first screen once the record is loaded, and one START per connection', async () => {
    device = await harness.open(0)
    const { page } = device
    await page.getByTestId('join-community-component').waitFor()
    // A single entry of 1 means one connection with one START; a second connection would give [1,
    // 1], a repeated START [2].
    expect(startsOf()).toEqual([1])

    // The record and the log are written in the background, so their paths are polled for.
    await expect
      .poll(() => documentPaths(page))
      .toEqual(
        expect.arrayContaining([
          'persistStore5/persist-persistedReducer',
          expect.stringMatching(/^logs\/talvo-\d{4}-\d{2}-\d{2}\.log$/),
        ]),
      )
    // This decoding turns every byte into one character and does not fail on arbitrary data, so a
    // name stored as plain text would show up unchanged.
    const record = new TextDecoder('latin1').decode(
      await documentBytes(page, 'persistStore5/persist-persistedReducer'),
    )
    for (const readable of ['Communities', 'Init', 'lastKnownSocketIOData', 'persist']) {
      expect(record).not.toContain(readable)
    }
    // The connection data has to be gone from the address bar once the app has started.
    expect(page.url()).not.toContain('connect=')
  })

  test('a reload restores the stored state', async () => {
    const { page } = device
    // The community exists in the app's state alone, the backend knows nothing of it. If it is
    // there after the reload, it can have come from the stored record.
    await page.evaluate(() => {
      const talvo = (window as unknown as { __TALVO__: { dispatch(action: unknown): void } })
        .__TALVO__
      talvo.dispatch({ type: 'Communities/addNewCommunity', payload: { id: 'kept', name: 'kept' } })
      talvo.dispatch({ type: 'NativeServices/flushPersistor' })
    })
    await expect
      .poll(async () => (await appState<State>(page)).Communities.communities.ids)
      .toContain('kept')
    // The flush is started by the action but not awaited by it, so the write gets some time before
    // the page goes away.
    await page.waitForTimeout(600)
    await page.reload()
    await page.getByTestId('join-community-component').waitFor()
    expect((await appState<State>(page)).Communities.communities.ids).toContain('kept')
  })

  test('the link cycle ends with the backend and starts afresh when it is back', async () => {
    const { page } = device
    await expect
      .poll(async () => (await appState<State>(page)).Init.isWebsocketConnected)
      .toBe(true)
    await harness.stopBackend()
    // The log line shows that the old link cycle was really cancelled, beyond the flag in the
    // state having changed.
    await expect
      .poll(() => device.console.some(line => line.includes('useIO cancelled')))
      .toBe(true)
    expect((await appState<State>(page)).Init.isWebsocketConnected).toBe(false)

    await harness.startBackendAgain()
    await expect.poll(startsOf, { timeout: 15000 }).toEqual([1])
    await expect
      .poll(async () => (await appState<State>(page)).Init.isWebsocketConnected)
      .toBe(true)

    // One event after the reconnect is taken in once, not once per link cycle so far.
    const probeLine = (line: string) => line.includes('startConnectionSaga error {"type":"probe"')
    // Taken before the event, so that the difference counts just the lines this probe causes.
    const before = device.console.filter(probeLine).length
    harness.backend().devices[0].emitToClients('error', {
      type: 'probe',
      code: 500,
      message: 'probe',
      community: '',
    })
    await expect
      .poll(async () => (await appState<State>(page)).Errors.errors.ids)
      .toContain('probe')
    // A second handling could come slightly after the first. Without this pause the count might be
    // taken too early to include it.
    await page.waitForTimeout(300)
    const after = device.console.filter(probeLine).length
    expect(after - before).toBe(1)
  })

  test('on a phone with notches the first drawing is already inside them', async () => {
    const { page, context } = await harness.open(0, '', false)
    // The insets are set through the DevTools protocol, since a desktop Chromium has no notches of
    // its own.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    })
    // The padding of the app's frame when it first reaches the page, before anything is painted.
    await context.addInitScript(() => {
      const seen = window as unknown as { firstPadding?: string[] }
      // The observer runs after the frame is inserted and before the browser paints, so it reads
      // the padding of the first drawing. It then disconnects, or later changes to the page would
      // overwrite that value with a corrected one.
      new MutationObserver((_records, observer) => {
        const frame = document.querySelector('[role="main"]')
        if (!frame) return
        const style = getComputedStyle(frame)
        seen.firstPadding = [style.paddingTop, style.paddingBottom]
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    // An init script takes effect from the next navigation on, so the page is loaded anew, this
    // time with connection data.
    await page.goto(harness.connectUrl(0))
    await page.locator('[role="main"]').waitFor()
    const firstPadding = await page.evaluate(
      () => (window as unknown as { firstPadding?: string[] }).firstPadding,
    )
    expect(firstPadding).toEqual(['47px', '34px'])
    await context.close()
  })
})
