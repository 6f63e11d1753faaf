/*
 * Loads the record key from its file, creating both on first use, and hands out one shared promise
 * for it.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { SecureKeyStore } from '../types'

/** The record key as a file readable by its owner only (mode 0600). */
export function createNodeKeyStore(keyFile: string): SecureKeyStore {
  let key: Promise<CryptoKey> | null = null
  const load = async (): Promise<CryptoKey> => {
    let raw: Uint8Array<ArrayBuffer>
    try {
      raw = new Uint8Array(await readFile(keyFile))
    } catch (error) {
      // Only a missing file leads to a new key; replacing an unreadable one would leave existing
      // records undecryptable.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      raw = crypto.getRandomValues(new Uint8Array(32))
      await mkdir(path.dirname(keyFile), { recursive: true })
      await writeFile(keyFile, raw, { mode: 0o600, flag: 'wx' })
    }
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
  }
  return {
    getOrCreateRecordKey() {
      // Storing the promise makes simultaneous first calls share one load; separate loads could
      // collide on the exclusive 'wx' write.
      key ??= load()
      return key
    },
  }
}
