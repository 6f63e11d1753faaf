import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The browser comes from the machine (CHROMIUM_PATH, or a chromium on PATH); nothing is downloaded.
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  return null
}
