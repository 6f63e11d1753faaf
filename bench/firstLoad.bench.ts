/*
 * Times how long a cold browser context takes to show the app's join screen, against a page that
 * draws a single line, and weighs the entry scripts of both builds. The suite starts one device
 * through the harness, builds the empty page into a temporary directory and serves it, then loads
 * the two pages by turns in one Chromium. Script sizes are read from the two build directories
 * afterwards, so the temporary one has to outlive its server. The app's own build is only read
 * here, from `DEFAULT_DIST_DIR`.
 */
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import react from '@vitejs/plugin-react'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { closeServer } from '../backend'
import { startHarness } from '../e2e/harness'
import { DEFAULT_DIST_DIR } from '../scripts/deviceHostBuild'
import { startStaticServer } from '../scripts/deviceHostStatic'
import { precompressDirectory } from '../scripts/precompress'
import { defineSettings, projectRoot, sharedBuildPlugins, sharedResolve } from '../vite.shared'
import { rowOf, type BenchRow, type BenchSuite } from './harness'
import { PHONE, chromiumPath } from './pages'

/**
 * Samples kept for each page. The loop counts from 0 to 11 inclusive, so twelve pairs are loaded
 * and the first is dropped; with 11 left, the median is the sixth in order.
 */
const RUNS = 11
/**
 * Milliseconds. Bounds the wait for the selector inside the page; the navigation before it is not
 * covered.
 */
const TIMEOUT = 60000

// The empty page, built with the app's settings, resolution and compression.
async function buildEmptyPage(outDir: string) {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(projectRoot, 'bench', 'emptyPage'),
    publicDir: false,
    plugins: [react(), ...sharedBuildPlugins()],
    define: defineSettings(),
    resolve: sharedResolve,
    build: { outDir, emptyOutDir: true, sourcemap: false },
  })
  precompressDirectory(outDir)
}

// From the start of navigation until the first frame that shows `selector`, in a browser context
// of its own: no cache, no stored state.
async function firstUsable(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE })
  try {
    // Registered before the navigation, so the observer is in place before the page's own scripts
    // add elements. `JSON.stringify` keeps the selector's quotes intact inside the script text.
    // `performance.now()` in the page counts from the start of that navigation, so no start time
    // has to be handed over.
    await context.addInitScript(
      `(() => {
        const found = () => document.querySelector(${JSON.stringify(selector)})
        window.__usable = new Promise(resolve => {
          const observer = new MutationObserver(() => {
            if (!found()) return
            observer.disconnect()
            requestAnimationFrame(() => resolve(performance.now()))
          })
          observer.observe(document, { childList: true, subtree: true })
        })
      })()`,
    )
    const page = await context.newPage()
    await page.goto(url)
    // The promise already holds the time taken in the page, so asking for it late, after `goto`
    // has waited for the load event, does not lengthen the sample.
    return await page.evaluate(
      timeout =>
        Promise.race([
          (window as unknown as { __usable: Promise<number> }).__usable,
          new Promise<number>((_, reject) =>
            setTimeout(() => reject(new Error('never usable')), timeout),
          ),
        ]),
      TIMEOUT,
    )
  } finally {
    await context.close()
  }
}

// The script the page names first and the modules it preloads with it, gzipped as the device
// host sends them: everything the page fetches before its code runs.
function entryChunk(distDir: string) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  // The pattern leaves out the leading slash, so `/assets/a.js` gives `assets/a.js`, which can be
  // joined to the build directory.
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`No entry script in ${distDir}/index.html`)
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)]
  const files = [src, ...preloaded.map(match => match[1])]
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const bytes = readFileSync(path.join(distDir, file))
    raw += bytes.length / 1024
    // Each file is compressed by itself, since each is a response of its own; the sum is therefore
    // larger than one archive of them all might be.
    gzip += gzipSync(bytes, { level: 9 }).length / 1024
  }
  return { raw, gzip, files: files.length }
}

export const suite: BenchSuite = {
  title: 'first load in Chromium',
  async run() {
    const executablePath = chromiumPath()
    const harness = await startHarness({ devices: 1 })
    const emptyDir = await mkdtemp(path.join(os.tmpdir(), 'talvo-empty-'))
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-dev-shm-usage', '--disable-background-networking'],
    })
    try {
      await buildEmptyPage(emptyDir)
      const empty = await startStaticServer(emptyDir, 0)
      const subject: number[] = []
      const floor: number[] = []
      try {
        for (let run = 0; run <= RUNS; run += 1) {
          const app = await firstUsable(
            browser,
            harness.connectUrl(0),
            '[data-testid="join-community-component"]',
          )
          const bare = await firstUsable(
            browser,
            `http://127.0.0.1:${empty.port}/`,
            '[data-testid="empty-ready"]',
          )
          // The first pair pays for the warm-up of the browser and both servers, so neither of its
          // times is kept.
          if (run === 0) continue
          subject.push(app)
          floor.push(bare)
        }
      } finally {
        await closeServer(empty.server)
      }
      const appEntry = entryChunk(DEFAULT_DIST_DIR)
      const emptyEntry = entryChunk(emptyDir)
      // The size row passes one sample for each side, so its median, minimum and maximum are the
      // same number, in KiB despite the field names. Its note carries the ratio itself, because a
      // note is printed in place of the computed one.
      const rows: BenchRow[] = [
        rowOf(
          'first load: navigation to the first usable screen, cold context',
          'the join screen vs an empty react-native-web page',
          subject,
          floor,
        ),
        {
          ...rowOf(
            'first load: entry chunk, gzip (KiB)',
            'the app vs the empty page',
            [appEntry.gzip],
            [emptyEntry.gzip],
          ),
          note:
            `${(appEntry.gzip / emptyEntry.gzip).toFixed(2)}x (raw ${appEntry.raw.toFixed(0)} vs ` +
            `${emptyEntry.raw.toFixed(0)} KiB; ${appEntry.files} vs ${emptyEntry.files} files)`,
        },
      ]
      return rows
    } finally {
      // Runs after a failed load or build too. The directory goes last, when nothing is left that
      // reads from it.
      await browser.close()
      await harness.stop()
      await rm(emptyDir, { recursive: true, force: true })
    }
  },
}
