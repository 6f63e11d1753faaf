import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { PRIVATE_FILE_MODE, makePrivateDir } from '../backend/paths'
import { createLogger } from '../backend/logger'

const log = createLogger('deviceSecret')

export const SECRET_FILE = 'bearer-secret'
const SECRET = /^[0-9a-f]{64}$/

function readSecret(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/**
 * The bearer secret of the device whose data is in `dataDir`: the one kept there, so that an
 * open tab reconnects after a restart, or a new one, kept for the next run.
 */
export function deviceSecret(dataDir: string): string {
  makePrivateDir(dataDir)
  const file = path.join(dataDir, SECRET_FILE)
  const kept = readSecret(file)
  if (kept !== null && SECRET.test(kept)) {
    chmodSync(file, PRIVATE_FILE_MODE)
    return kept
  }
  if (kept !== null) log.warn(`${file} holds no usable secret; a new one replaces it`)
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: PRIVATE_FILE_MODE })
  chmodSync(file, PRIVATE_FILE_MODE)
  return secret
}
