import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { onTestFailed } from 'vitest'
import { startBackend, type DeviceConfig, type RunningBackend } from '../backend'
import { DEFAULT_DIST_DIR, ensureWebBuild } from '../scripts/deviceHostBuild'
import { ConnectCodes } from '../scripts/deviceHostCodes'
import { startStaticServer, type StaticServer } from '../scripts/deviceHostStatic'
import { closeServer } from '../backend'
import type { BackendDelays } from '../backend/delays'
import type { TorMode } from '../backend/network'
import { projectRoot } from '../vite.shared'

export const SCREENSHOTS = path.join(projectRoot, 'artifacts', 'screenshots')
const PHONE = { width: 390, height: 844 }

let built: Promise<unknown> | null = null
// The suite runs under NODE_ENV "test", which would give the page a build without animations;
// the browser gets the build a user gets.
const buildOnce = () => {
  process.env.NODE_ENV = 'production'
  return (built ??= ensureWebBuild(line => console.log(line)))
}

export interface E2EDevice {
  name: string
  webUrl: string
  /** An address that opens the app connected, as `npm start` prints it; a fresh one each read. */
  readonly connectUrl: string
  config: DeviceConfig
  context: BrowserContext
  page: Page
  /** Every console line of the device's page, oldest first. */
  console: string[]
}

export interface Harness {
  devices: E2EDevice[]
  backend(): RunningBackend
  /** A fresh one-time address of a device, with `extraUrl` before its fragment. */
  connectUrl(index: number, extraUrl?: string): string
  /** Opens a device's page in a browser context of its own, connected as the address `npm start` prints. */
  open(index: number, extraUrl?: string, connect?: boolean): Promise<E2EDevice>
  stopBackend(): Promise<void>
  startBackendAgain(): Promise<void>
  stop(): Promise<void>
}

/** A browser, the local backend and one web origin per device, all on free loopback ports. */
export async function startHarness({
  devices = 1,
  delays = { connectionStep: 5 },
  tor,
}: {
  devices?: number
  /** The simulated network's pauses; benchmarks take them out. */
  delays?: BackendDelays
  /** The devices meet over this Tor network instead of the local directory. */
  tor?: TorMode
} = {}): Promise<Harness> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the suite through npm test')
  await buildOnce()
  const dataRoot = await mkdtemp(path.join(os.tmpdir(), 'talvo-e2e-'))
  const webs: StaticServer[] = []
  const codes = Array.from({ length: devices }, () => new ConnectCodes())
  const dataDirOf = (i: number) => path.join(dataRoot, `device-${i + 1}`)
  for (let i = 0; i < devices; i++) {
    webs.push(
      await startStaticServer(DEFAULT_DIST_DIR, 0, path.join(dataDirOf(i), 'files'), {
        deviceName: `device-${i + 1}`,
        codes: codes[i],
      }),
    )
  }
  const configs: DeviceConfig[] = webs.map((web, i) => ({
    name: `device-${i + 1}`,
    dataPort: 0,
    secret: randomBytes(32).toString('hex'),
    webOrigin: `http://127.0.0.1:${web.port}`,
    dataDir: dataDirOf(i),
  }))
  let backend: RunningBackend | null = await startBackend({ devices: configs, delays, tor })
  backend.devices.forEach((device, i) => {
    configs[i].dataPort = device.dataPort
    codes[i].grantAccess({ dataPort: device.dataPort, socketIOSecret: device.secret })
  })
  const connectUrl = (index: number, extraUrl = '') =>
    `${configs[index].webOrigin}/${extraUrl}#connect=${codes[index].issue()}`

  const browser: Browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  const opened: E2EDevice[] = []

  return {
    devices: opened,
    backend: () => {
      if (!backend) throw new Error('The backend is stopped')
      return backend
    },
    connectUrl,
    async open(index, extraUrl = '', connect = true) {
      const config = configs[index]
      const webUrl = `${config.webOrigin}/`
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 })
      await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], {
        origin: config.webOrigin,
      })
      const page = await context.newPage()
      const lines: string[] = []
      page.on('console', message => lines.push(message.text()))
      page.on('pageerror', error => lines.push(`pageerror: ${error.message}`))
      const address = connect ? connectUrl(index, extraUrl) : `${webUrl}${extraUrl}`
      onTestFailed(async ({ task }) => {
        await snap(page, `FAILED-${task.name.replace(/\W+/g, '-')}-${config.name}`).catch(
          () => undefined,
        )
      })
      await page.goto(address)
      const device = {
        name: config.name,
        webUrl,
        get connectUrl() {
          return connectUrl(index, extraUrl)
        },
        config,
        context,
        page,
        console: lines,
      }
      opened.push(device)
      return device
    },
    async stopBackend() {
      await backend?.stop()
      backend = null
    },
    async startBackendAgain() {
      backend = await startBackend({ devices: configs, delays, tor })
    },
    async stop() {
      await browser.close()
      await backend?.stop()
      await Promise.all(webs.map(web => closeServer(web.server)))
      await rm(dataRoot, { recursive: true, force: true })
    },
  }
}

export async function snap(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOTS, { recursive: true })
  const file = path.join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The app's state, read through the page's own handle. */
export function appState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() =>
    (window as unknown as { __TALVO__: { getState(): unknown } }).__TALVO__.getState(),
  ) as Promise<T>
}

// The IndexedDB document directory keeps a file as an entry under its path and the pieces
// appended to it under the path, a NUL and a sequence number (app/platform/web/documents.ts).

/** Paths of the files in the device's document directory. */
export function documentPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('talvo')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const keys = request.result.transaction('documents').objectStore('documents').getAllKeys()
          keys.onsuccess = () =>
            resolve([...new Set((keys.result as string[]).map(key => key.split('\0')[0]))].sort())
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

/** One file of the document directory, as bytes. */
export async function documentBytes(page: Page, file: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(
    name =>
      new Promise<number[]>((resolve, reject) => {
        const request = indexedDB.open('talvo')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const store = request.result.transaction('documents').objectStore('documents')
          const head = store.get(name)
          const pieces = store.getAll(IDBKeyRange.bound(name + '\0', name + '\0\uffff'))
          pieces.onsuccess = () => {
            const parts = [
              head.result as Uint8Array | undefined,
              ...(pieces.result as Uint8Array[]),
            ]
            resolve(parts.flatMap(part => (part ? Array.from(part) : [])))
          }
          pieces.onerror = () => reject(pieces.error)
        }
      }),
    file,
  )
  return new Uint8Array(bytes)
}
