/*
 * Opens pages without connection data, with a stopped backend and with a secret the backend does
 * not know, and checks both the message shown and the way back to the join screen. The last test
 * reuses the page opened by the second, so the order counts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import { appState, snap, startHarness, type Harness } from './harness'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
})
afterAll(() => harness?.stop())

const BANNER = 'link-banner'

describe('a page whose backend link is missing, down or refused says so', () => {
  test('a page opened without connection data says how to get a device address', async () => {
    // The last argument leaves the #connect code out of the address.
    const { page } = await harness.open(0, '', false)
    const advice = page.getByTestId('no-connection-data')
    await page.getByText('This page is not linked to a device').waitFor()
    expect(await advice.textContent()).toContain('Open one of the device addresses that npm start')
    expect(await page.getByText('Starting backend').count()).toBe(0)
    await snap(page, 'no-connection-data')

    // As the page says: an address opened in this tab connects it.
    await page.goto(harness.connectUrl(0))
    // The new address differs from the open one only in its fragment, so the browser does not load
    // the page again; the app has to notice the code by itself.
    await page.getByTestId('join-community-component').waitFor()
  })

  test('a stopped backend shows the banner until it is back', async () => {
    const { page } = await harness.open(1)
    await page.getByTestId('join-community-component').waitFor()
    expect(await page.getByTestId(BANNER).count()).toBe(0)

    await harness.stopBackend()
    const banner = page.getByTestId(BANNER)
    await banner.getByText('No connection to the backend').waitFor()
    expect(await banner.textContent()).toContain('check that npm start is still running')
    await snap(page, 'link-banner-down')

    // Starts with the same configs, which hold the ports of the first start and the same secrets,
    // so the data the page kept still fits.
    await harness.startBackendAgain()
    // Reconnecting happens at the page's own pace, so this wait is longer than the others.
    await banner.waitFor({ state: 'detached', timeout: 30000 })
    await page.getByTestId('join-community-component').waitFor()
  })

  test('connection data the backend does not know shows the refusal and what to do', async () => {
    // Devices are listed in the order they were opened, so index 1 is the second test's page.
    const { page } = harness.devices[1]
    // Supplies the real port, so the page reaches its backend and only the secret fails to match.
    const { Init } = await appState<RootState>(page)
    // As a tab whose kept data no longer fits its device.
    await page.evaluate(
      port =>
        sessionStorage.setItem(
          'talvo.connect',
          JSON.stringify({ dataPort: port, socketIOSecret: '0'.repeat(64) }),
        ),
      Init.lastKnownSocketIOData.dataPort,
    )
    // sessionStorage outlives a reload of the tab, so the page starts with the replaced data.
    await page.reload()
    const banner = page.getByTestId(BANNER)
    await banner.getByText('The backend refused this page').waitFor()
    expect(await banner.textContent()).toContain('Open a new address that npm start prints')
    await snap(page, 'link-banner-refused')

    // A fresh address of the device connects again.
    await page.goto(harness.connectUrl(1))
    // connectUrl issues a new code on each call, as a code works once.
    await page.getByTestId('join-community-component').waitFor()
    expect(await page.getByTestId(BANNER).count()).toBe(0)
  })
})
