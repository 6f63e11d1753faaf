import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

// A device's data holds its community's pre-shared key and its private keys: only the user
// who runs it may read any of it.
export const PRIVATE_DIR_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

// Resolves a path below a device's data dir and refuses anything that would leave it,
// so that names coming from a client can never reach other files.
export function pathInside(root: string, ...segments: string[]): string {
  const base = path.resolve(root)
  const resolved = path.resolve(base, ...segments)
  if (resolved !== base && !resolved.startsWith(base + path.sep)) {
    throw new Error(`Path ${JSON.stringify(segments.join('/'))} leaves ${base}`)
  }
  return resolved
}

// Creates the folder (and missing parents) for the owner only; a folder left by an earlier
// run with wider rights is narrowed.
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
  chmodSync(dir, PRIVATE_DIR_MODE)
}

// Creates an empty file for the owner only unless it exists; an existing one is narrowed.
export function makePrivateFile(file: string): void {
  if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE)
  else writeFileSync(file, '', { mode: PRIVATE_FILE_MODE, flag: 'wx' })
}
