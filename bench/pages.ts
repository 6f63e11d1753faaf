import { existsSync } from 'node:fs'
import type { Browser } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }

// A page of a device in a browser context of its own; functions run in it keep their names as
// the bench's compiler writes them.
export async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE })
  await context.addInitScript('window.__name = (f) => f')
  return context.newPage()
}

/** The Chromium the benches drive: CHROMIUM_PATH, else Debian's. */
export function chromiumPath(): string {
  process.env.CHROMIUM_PATH ??= existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : ''
  return process.env.CHROMIUM_PATH
}
