// The browser's document directory (IndexedDB) keeps the same contract as the folder one.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { closeServer } from '../backend'

let folder: string
let server: Server
let browser: Browser

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-documents-'))
  await build({
    configFile: false,
    logLevel: 'silent',
    // The app's logger reads the mode as the app's build sets it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: folder,
      lib: {
        entry: path.join(import.meta.dirname, 'documentsPage.ts'),
        // A module build, so that the worker the page starts is a file of its own beside it.
        formats: ['es'],
        fileName: () => 'page.js',
      },
    },
  })
  server = createServer((request, response) => {
    // Only two shapes of path reach the folder: /page.js and a worker file such as
    // /assets/documentsWorker-ab12.js, which gives script[1] as "assets/documentsWorker-ab12".
    // Every other path is answered with the HTML page, so a worker started from /no-such-worker.js
    // gets text/html, which a browser refuses to run as a module.
    const script = /^\/(page|assets\/documentsWorker-[\w-]+)\.js$/.exec(request.url ?? '')
    if (script) {
      response.setHeader('content-type', 'text/javascript')
      void readFile(path.join(folder, `${script[1]}.js`)).then(
        text => response.end(text),
        () => response.writeHead(404).end(),
      )
    } else {
      response.setHeader('content-type', 'text/html')
      response.end('<!doctype html><script type="module" src="/page.js"></script>')
    }
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-dev-shm-usage'],
  })
})

afterAll(async () => {
  await browser?.close()
  if (server) await closeServer(server)
  // The folder goes last, once the server that reads from it is closed.
  await rm(folder, { recursive: true, force: true })
})

// Each browser.newPage() makes a browser context of its own, so both runs start with an empty
// IndexedDB although they share one origin.
test.each([
  ['on the page', 'documentsContract'],
  ['behind its worker', 'workerDocumentsContract'],
])('the IndexedDB document directory keeps the document-directory contract %s', async (_, run) => {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
  // The module script has run by the time goto sees the load event, so the functions are on
  // window. The name goes in as an argument because the callback is serialised and cannot see the
  // test's variables.
  const failures = await page.evaluate(
    name => (window as unknown as Record<string, () => Promise<string[]>>)[name](),
    run,
  )
  expect(failures).toEqual([])
})

// brokenWorkerRead turns a rejection into its message and a success into "read", which the pattern
// does not match. A call that never settles would run into the test's timeout.
test('a document worker that cannot start fails every call instead of leaving it waiting', async () => {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
  const answer = await page.evaluate(() =>
    (window as unknown as { brokenWorkerRead(): Promise<string> }).brokenWorkerRead(),
  )
  expect(answer).toMatch(/^The document worker failed/)
})
