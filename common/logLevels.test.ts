/*
 * Checks which levels reach the output under a given `NODE_ENV`, loading the logger module anew
 * for each case and comparing the first word of the lines written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

// The factory reads the build's NODE_ENV once, at load, as the app does.
async function linesUnder(nodeEnv: string) {
  vi.stubEnv('NODE_ENV', nodeEnv)
  // Without this the import below could return the cached module, whose threshold was worked out
  // under the previous case's `NODE_ENV`.
  vi.resetModules()
  const { createTalvoLogger } = await import('./talvoLogger')
  const lines: string[] = []
  const logger = createTalvoLogger((level, line) => lines.push(`${level} ${line}`), 'mobile')('x')
  logger.debug('one line per event')
  logger.info('started')
  logger.error('failed')
  return lines.map(line => line.split(' ')[0])
}

describe('log levels', () => {
  it.each([
    ['production', ['info', 'error']],
    ['development', ['debug', 'info', 'error']],
    ['test', ['debug', 'info', 'error']],
  ])('a %s build writes %j', async (nodeEnv, levels) => {
    expect(await linesUnder(nodeEnv)).toEqual(levels)
  })
})
