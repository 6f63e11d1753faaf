import type { DocumentDirectory, SecureKeyStore } from '../../platform/types'
import { createLogger } from '../../logger'
import { decryptRecord, encryptRecord, isEncryptedRecord } from './recordCipher'

const logger = createLogger('persistStorage')

export const PERSIST_FOLDER = 'persistStore5'

/** File of a storage key: every ":" becomes "-". */
export const fileOfKey = (key: string) => `${PERSIST_FOLDER}/${key.replaceAll(':', '-')}`

/** How long a change waits for more before the record is written; flush writes at once. */
const WRITE_DELAY_MS = 300

export type StoredRecord = Record<string, unknown>

/**
 * The storage engine behind the persistor. It keeps whole records as objects: the JSON text is
 * made once per write and encrypted, so the record never reaches the disk readable. Writes that
 * come close together are coalesced into one; they never overlap, and the latest always wins.
 */
export interface EncryptedStorage {
  getItem(key: string): Promise<StoredRecord | null>
  setItem(key: string, value: StoredRecord): Promise<void>
  removeItem(key: string): Promise<void>
  /** Writes every pending record now and resolves when it is on disk. */
  flush(): Promise<void>
  /** Moves an unreadable record out of the way, so that it is kept for inspection. */
  setAside(key: string, reason: string): Promise<void>
}

export function createEncryptedStorage(
  documents: DocumentDirectory,
  keyStore: SecureKeyStore,
): EncryptedStorage {
  const pending = new Map<string, StoredRecord>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let writing: Promise<void> = Promise.resolve()
  let waiters: { resolve: () => void; reject: (error: unknown) => void }[] = []

  const writeAll = async () => {
    const key = await keyStore.getOrCreateRecordKey()
    const batch = [...pending.entries()]
    pending.clear()
    for (const [name, record] of batch) {
      await documents.write(fileOfKey(name), await encryptRecord(key, JSON.stringify(record)))
    }
  }

  const drain = () => {
    if (timer) clearTimeout(timer)
    timer = null
    const settled = waiters
    waiters = []
    writing = writing.then(writeAll).then(
      () => settled.forEach(w => w.resolve()),
      error => {
        logger.error('Writing the stored record failed', error)
        settled.forEach(w => w.reject(error))
      },
    )
    return writing
  }

  return {
    async getItem(key) {
      const bytes = await documents.read(fileOfKey(key))
      if (!bytes) return null
      const text = isEncryptedRecord(bytes)
        ? await decryptRecord(await keyStore.getOrCreateRecordKey(), bytes)
        : new TextDecoder().decode(bytes)
      const record = JSON.parse(text) as unknown
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new Error('Stored record is not an object')
      }
      // Records written before encryption hold each slice as JSON text of its own.
      return Object.fromEntries(
        Object.entries(record).map(([slice, value]) => [
          slice,
          typeof value === 'string' ? JSON.parse(value) : value,
        ]),
      )
    },
    setItem(key, value) {
      pending.set(key, value)
      timer ??= setTimeout(drain, WRITE_DELAY_MS)
      return new Promise((resolve, reject) => waiters.push({ resolve, reject }))
    },
    async removeItem(key) {
      pending.delete(key)
      await drain().catch(() => undefined)
      await documents.delete(fileOfKey(key))
    },
    flush() {
      return pending.size > 0 ? drain() : writing.catch(() => undefined)
    },
    async setAside(key, reason) {
      const file = fileOfKey(key)
      const aside = `${file}.unreadable-${Date.now()}`
      try {
        await documents.rename(file, aside)
        logger.error(
          `Stored record could not be read (${reason}); kept as ${aside}, starting empty`,
        )
      } catch (error) {
        logger.error(`Stored record could not be read (${reason}) nor set aside`, error)
      }
    },
  }
}
