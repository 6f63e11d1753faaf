/*
 * Brings the built web client under dist/web up to date before it is served. The bundle counts as
 * current when its index.html exists, its recorded settings equal the present ones and no source
 * is newer than that index.html. Otherwise the bundler runs, and the settings are recorded beside
 * its output for the next comparison.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { readBuildSettings } from '../common/buildSettings'
import { projectRoot } from '../vite.shared'

// Everything the web bundle is built from.
const SOURCES = [
  'app',
  'state',
  'common',
  'certificates',
  'components',
  'screens',
  'web',
  'src',
  'vite.config.ts',
  'vite.shared.ts',
  'scripts/precompress.ts',
  'scripts/favicon.ts',
]

export const DEFAULT_DIST_DIR = path.join(projectRoot, 'dist', 'web')

// The settings a build was made with: another value of one of them makes the build stale.
const SETTINGS_FILE = 'build-settings.json'
const currentSettings = () => JSON.stringify(readBuildSettings(process.env))

// Tests are no part of the bundle; editing one needs no new build.
const isTest = (entry: string) => /\.test\.tsx?$/.test(entry)

/**
 * A missing entry or a test gives 0, which is never newer than a build. A directory's own time
 * counts along with its children's, because deleting a file leaves no newer file behind, only a
 * changed directory.
 */
function newestMtime(entry: string): number {
  if (!existsSync(entry) || isTest(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)))
  }
  return newest
}

export function isWebBuildStale(
  distDir: string,
  sources: string[] = SOURCES.map(source => path.join(projectRoot, source)),
): boolean {
  const index = path.join(distDir, 'index.html')
  if (!existsSync(index)) return true
  const settings = path.join(distDir, SETTINGS_FILE)
  // The settings are compared as text, so a bundle with no record of them is stale too.
  if (!existsSync(settings) || readFileSync(settings, 'utf8') !== currentSettings()) return true
  const built = statSync(index).mtimeMs
  return sources.some(source => newestMtime(source) > built)
}

export class WebBuildError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'WebBuildError'
  }
}

// Returns whether a build ran.
export async function ensureWebBuild(log: (line: string) => void): Promise<boolean> {
  if (!isWebBuildStale(DEFAULT_DIST_DIR)) return false
  if (!existsSync(path.join(projectRoot, 'web', 'index.html'))) {
    throw new WebBuildError('The web client cannot be built: web/index.html is missing')
  }
  log('Building the web client into dist/web …')
  try {
    await build({ configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn' })
    // Written only once the build has succeeded: new settings recorded beside an old bundle would
    // make it pass as current.
    writeFileSync(path.join(DEFAULT_DIST_DIR, SETTINGS_FILE), currentSettings())
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new WebBuildError(`Building the web client failed: ${reason}`, { cause: error })
  }
  return true
}
