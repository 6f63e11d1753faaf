import type { SecureKeyStore } from '../types'
import { idbAdd, idbGet } from './idb'

const RECORD_KEY = 'record'

/** A non-extractable AES-GCM key kept in IndexedDB: script on the page can use it, never read it. */
export function createWebKeyStore(): SecureKeyStore {
  let key: Promise<CryptoKey> | null = null
  const load = async (): Promise<CryptoKey> => {
    const stored = await idbGet<CryptoKey>('keys', RECORD_KEY)
    if (stored) return stored
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // Another tab of the same origin may have won the race: use whichever key was stored first.
    if (await idbAdd('keys', RECORD_KEY, created)) return created
    return (await idbGet<CryptoKey>('keys', RECORD_KEY)) as CryptoKey
  }
  return {
    getOrCreateRecordKey() {
      key ??= load()
      return key
    },
  }
}
