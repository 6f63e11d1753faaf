import { mkdtemp, rm } from 'node:fs/promises'
import { createWriteStream } from 'node:fs'
import { Console } from 'node:console'
import os from 'node:os'
import path from 'node:path'

/**
 * Logging as a production build of the app has it: debug lines left out, every other line
 * formatted, written to the console and captured into the log files of a document directory.
 * The console itself writes to the null device, so that the table stays readable; errors still
 * reach the terminal.
 */
export async function installProductionLogging() {
  process.env.NODE_ENV = 'production'
  const folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-logs-'))
  const sink = new Console({ stdout: createWriteStream(os.devNull), stderr: process.stderr })
  for (const level of ['debug', 'info', 'log', 'warn'] as const) console[level] = sink[level]
  const { installFileLogging } = await import('../app/logging/fileLogging')
  const { createNodeDocuments } = await import('../app/platform/node/documents')
  const logging = installFileLogging(createNodeDocuments(folder))
  return {
    async remove() {
      await logging.flush()
      logging.uninstall()
      await rm(folder, { recursive: true, force: true })
    },
  }
}
