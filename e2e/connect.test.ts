/*
 * Checks how a tab connects from a device address and stays connected through a reload, a backend
 * restart and a restart of the whole device host. The first group shares one tab and one profile
 * on disk and must run in order: its last test closes the browser and searches the profile for the
 * secret. The second group starts its own host and browser and removes them itself. Both read the
 * connection flag from the app's state through `connected`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startDeviceHost, type DeviceHost } from '../scripts/deviceHost'
import { DEFAULT_DIST_DIR } from '../scripts/deviceHostBuild'
import { appState, snap, startHarness, type Harness } from './harness'

interface State {
  Init: { isWebsocketConnected: boolean }
}

let harness: Harness
let profile: string
let context: BrowserContext
beforeAll(async () => {
  harness = await startHarness({ devices: 1 })
  // A new directory for each run, so whatever is found in it later was written by this browser.
  profile = await mkdtemp(path.join(os.tmpdir(), 'talvo-profile-'))
  // A profile on disk, as a person's browser keeps one: its history and session files are read below.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-dev-shm-usage', '--disable-background-networking'],
    viewport: { width: 390, height: 844 },
  })
})
// The browser closes before its profile is removed, so it no longer writes there. The optional
// calls and the `if` cover a setup that failed halfway.
afterAll(async () => {
  await context?.close()
  await harness?.stop()
  if (profile) await rm(profile, { recursive: true, force: true })
})

const secret = () => harness.backend().devices[0].secret
/**
 * The join screen alone does not prove a connection, so the flag is polled for up to 15 seconds.
 */
const connected = async (page: Page) =>
  expect
    .poll(async () => (await appState<State>(page)).Init.isWebsocketConnected, { timeout: 15000 })
    .toBe(true)

// Every entry of the tab's history, as the browser keeps it.
async function historyUrls(page: Page): Promise<string[]> {
  // `page.url()` knows just the current entry. The DevTools protocol lists the others too,
  // including any that were left behind by a redirect or a script.
  const cdp = await context.newCDPSession(page)
  const { entries } = (await cdp.send('Page.getNavigationHistory')) as {
    entries: { url: string }[]
  }
  await cdp.detach()
  return entries.map(entry => entry.url)
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter(entry => entry.isFile())
    .map(entry => path.join(entry.parentPath, entry.name))
}

describe('opening a device address', () => {
  let page: Page
  let address: string

  test('connects, and neither the address bar nor the history holds the secret or the code', async () => {
    page = await context.newPage()
    address = harness.connectUrl(0)
    await page.goto(address)
    await page.getByTestId('join-community-component').waitFor()
    await connected(page)
    // The code is whatever follows the marker: for an address ending in `#connect=abc` it is
    // `abc`.
    const code = address.slice(address.indexOf('#connect=') + '#connect='.length)
    expect(page.url()).toBe(`${harness.backend().devices[0].webOrigin}/`)
    const entries = await historyUrls(page)
    // Without entries the loop below would check nothing and still pass.
    expect(entries.length).toBeGreaterThan(0)
    for (const url of entries) {
      expect(url).not.toContain(secret())
      expect(url).not.toContain(code)
    }
    await snap(page, 'connected-from-code')
  })

  test('a reload of the tab reconnects, also after the backend restarted', async () => {
    // The address no longer carries the code, so a reload has to reconnect with what the tab has
    // kept.
    await page.reload()
    await page.getByTestId('join-community-component').waitFor()
    await connected(page)
    await harness.stopBackend()
    await harness.startBackendAgain()
    await page.reload()
    await page.getByTestId('join-community-component').waitFor()
    await connected(page)
  })

  test('an address opens one tab only: opened again, it connects nothing', async () => {
    const again = await context.newPage()
    const lines: string[] = []
    // Attached before the page loads, so lines printed during loading are caught.
    again.on('console', message => lines.push(message.text()))
    await again.goto(address)
    await again.getByTestId('loading').waitFor()
    await expect
      .poll(() => lines.some(line => line.includes('The device refused this address (404)')))
      .toBe(true)
    expect(again.url()).not.toContain('#connect=')
    // Checked after the refusal has been logged, since a tab that has not tried yet would also
    // report false.
    expect((await appState<State>(again)).Init.isWebsocketConnected).toBe(false)
    await again.close()
  })

  test("the browser's profile on disk holds the secret nowhere but the tab's session storage", async () => {
    await context.close()
    const holding: string[] = []
    for (const file of await filesBelow(profile)) {
      const bytes = await readFile(file).catch(() => null)
      // Looks for the secret in two forms, as stored strings may take one byte per character or
      // two: "ab" is `61 62` or `61 00 62 00`.
      const held = [Buffer.from(secret()), Buffer.from(secret(), 'utf16le')]
      if (held.some(form => bytes?.includes(form))) holding.push(path.relative(profile, file))
    }
    // Paths are relative to the profile, so the allowed folder can be matched by its prefix. A hit
    // elsewhere stays in the list and is named in the failure.
    expect(holding.filter(file => !file.startsWith(`Default${path.sep}Session Storage`))).toEqual(
      [],
    )
  })
})

describe('restarting npm start', () => {
  test('keeps the secret, so an open tab reconnects by itself and after a reload', async () => {
    const dataRoot = await mkdtemp(path.join(os.tmpdir(), 'talvo-restart-'))
    // Both starts share `dataRoot`, so what the first run stored is there for the second.
    const start = (webPortBase = 0, dataPortBase = 0) =>
      startDeviceHost({
        devices: 1,
        webPortBase,
        dataPortBase,
        dataRoot,
        distDir: DEFAULT_DIST_DIR,
      })
    let host: DeviceHost | null = await start()
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-dev-shm-usage'],
    })
    try {
      const [device] = host.devices
      const page = await browser.newPage()
      await page.goto(device.connectUrl)
      await page.getByTestId('join-community-component').waitFor()
      await connected(page)

      await host.stop()
      // Cleared so that `finally` does not stop the same host again if the next check fails.
      host = null
      // The tab has to notice the loss first, or `connected` below could pass on the old value.
      await expect
        .poll(async () => (await appState<State>(page)).Init.isWebsocketConnected)
        .toBe(false)
      // The same ports, as `npm start` uses them run after run.
      host = await start(device.webPort, device.dataPort)
      await connected(page)
      await page.reload()
      await page.getByTestId('join-community-component').waitFor()
      await connected(page)
    } finally {
      await browser.close()
      await host?.stop()
      await rm(dataRoot, { recursive: true, force: true })
    }
  })
})
