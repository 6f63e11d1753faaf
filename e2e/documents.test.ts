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
    build: {
      outDir: folder,
      lib: {
        entry: path.join(import.meta.dirname, 'documentsPage.ts'),
        formats: ['iife'],
        name: 'page',
        fileName: () => 'page.js',
      },
    },
  })
  const script = await readFile(path.join(folder, 'page.js'), 'utf8')
  server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.setHeader('content-type', 'text/javascript')
      response.end(script)
    } else {
      response.setHeader('content-type', 'text/html')
      response.end('<!doctype html><script src="/page.js"></script>')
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
  await rm(folder, { recursive: true, force: true })
})

test('the IndexedDB document directory keeps the document-directory contract', async () => {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
  const failures = await page.evaluate(() =>
    (window as unknown as { documentsContract(): Promise<string[]> }).documentsContract(),
  )
  expect(failures).toEqual([])
})
