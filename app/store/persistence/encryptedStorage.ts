import type { DocumentDirectory, SecureKeyStore } from '../../platform/types'
import { createLogger } from '../../logger'
import { decryptRecord, isEncryptedRecord } from './recordCipher'
import { joinRecord, sameInputs, splitRecord } from './recordParts'
import { writeSealed } from './sealedFiles'

const logger = createLogger('persistStorage')

export const PERSIST_FOLDER = 'persistStore5'

/** File of a storage key: every ":" becomes "-". */
export const fileOfKey = (key: string) => `${PERSIST_FOLDER}/${key.replaceAll(':', '-')}`

/** The folder of a record's parts, beside the file of its key. */
export const partsFolderOf = (file: string) => `${file}.parts`

const partFile = (file: string, number: number) => `${partsFolderOf(file)}/${number.toString(36)}`

/** How long a change waits for more before the record is written; flush writes at once. */
const WRITE_DELAY_MS = 300

// The file of a storage key holds this head: which file holds each part of the record. A part
// file is never written over; a new version goes into a new file and the head is written last,
// so a record read after a crash is the old one or the new one, never a mix.
const PARTS_FORMAT = 'talvo-parts-1'

interface Head {
  format: typeof PARTS_FORMAT
  /** The number of the next part file. */
  next: number
  /** Part name to the number of its file. */
  parts: Record<string, number>
}

const isHead = (value: unknown): value is Head =>
  typeof value === 'object' &&
  value !== null &&
  (value as Head).format === PARTS_FORMAT &&
  typeof (value as Head).next === 'number' &&
  typeof (value as Head).parts === 'object' &&
  (value as Head).parts !== null

// What the storage knows of one key's record on disk.
interface Written {
  next: number
  /** Part name to its file and what it was made of. */
  parts: Map<string, { file: number; inputs: readonly unknown[] }>
  /** Whether the parts folder was checked for files no head names (left by a crash). */
  swept: boolean
}

export type StoredRecord = Record<string, unknown>

/**
 * The storage engine behind the persistor. The record is kept in encrypted parts, one per slice
 * and the messages of each channel in segments; a write encrypts and writes only the parts whose slices or
 * channels changed since the last write, then the head. Writes that come close together are
 * coalesced into one; they never overlap, and the latest always wins.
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
  const written = new Map<string, Written>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let writing: Promise<void> = Promise.resolve()
  let waiters: { resolve: () => void; reject: (error: unknown) => void }[] = []

  const decrypt = async (bytes: Uint8Array<ArrayBuffer>) =>
    JSON.parse(await decryptRecord(await keyStore.getOrCreateRecordKey(), bytes)) as unknown

  const partsOnDisk = async (file: string) =>
    (await documents.list(partsFolderOf(file)))
      .map(path => parseInt(path.slice(partsFolderOf(file).length + 1), 36))
      .filter(Number.isInteger)

  // Writes the parts that changed and then the head; gives back the removal of replaced files.
  const writeRecord = async (name: string, record: StoredRecord) => {
    const file = fileOfKey(name)
    const known = written.get(name) ?? { next: 0, parts: new Map(), swept: false }
    // A file a crash left behind may carry any number: never write over one.
    const leftovers = known.swept ? [] : await partsOnDisk(file)
    let next = Math.max(known.next, ...leftovers.map(number => number + 1))
    const key = await keyStore.getOrCreateRecordKey()
    const parts = new Map<string, { file: number; inputs: readonly unknown[] }>()
    const changed: { number: number; value: () => unknown }[] = []
    for (const part of splitRecord(record)) {
      const before = known.parts.get(part.name)
      if (before && sameInputs(before.inputs, part.inputs)) {
        parts.set(part.name, before)
        continue
      }
      const number = next++
      parts.set(part.name, { file: number, inputs: part.inputs })
      changed.push({ number, value: part.value })
    }
    const dropped = [...known.parts.entries()].filter(([part, at]) => parts.get(part) !== at)
    if (changed.length === 0 && dropped.length === 0 && known.swept) return async () => {}
    const head: Head = {
      format: PARTS_FORMAT,
      next,
      parts: Object.fromEntries([...parts].map(([part, at]) => [part, at.file])),
    }
    // The changed parts land together, in one step where the platform has one, and the head
    // once all have. They go as JSON text: a structured copy of the same objects costs more.
    await writeSealed(
      documents,
      key,
      changed.map(
        ({ number, value }) => [partFile(file, number), JSON.stringify(value())] as const,
      ),
      [file, JSON.stringify(head)],
    )
    written.set(name, { next, parts, swept: true })
    const kept = new Set(Object.values(head.parts))
    const stale = [...dropped.map(([, at]) => at.file), ...leftovers].filter(n => !kept.has(n))
    // The record is complete on disk already: replaced files go once the write is reported.
    return async () => {
      if (stale.length === 0) return
      await documents
        .deleteAll(stale.map(number => partFile(file, number)))
        .catch((error: unknown) => {
          logger.warn('Replaced parts of the stored record could not be deleted', error)
        })
    }
  }

  const writeAll = async () => {
    const batch = [...pending.entries()]
    pending.clear()
    const cleanups: (() => Promise<void>)[] = []
    for (const [name, record] of batch) cleanups.push(await writeRecord(name, record))
    return cleanups
  }

  const drain = () => {
    if (timer) clearTimeout(timer)
    timer = null
    const settled = waiters
    waiters = []
    const written = writing.then(writeAll)
    writing = written.then(
      async cleanups => {
        for (const cleanup of cleanups) await cleanup()
      },
      () => undefined,
    )
    return written.then(
      () => settled.forEach(w => w.resolve()),
      error => {
        logger.error('Writing the stored record failed', error)
        settled.forEach(w => w.reject(error))
      },
    )
  }

  const readParts = async (name: string, head: Head): Promise<StoredRecord> => {
    const file = fileOfKey(name)
    const entries = await Promise.all(
      Object.entries(head.parts).map(async ([part, number]) => {
        const bytes = await documents.read(partFile(file, number))
        if (!bytes) throw new Error(`Part ${number.toString(36)} of the stored record is missing`)
        return [part, await decrypt(bytes)] as const
      }),
    )
    const record = joinRecord(new Map(entries))
    // What the record is made of now is what the store starts from: an unchanged part is not
    // written again.
    const parts = new Map(
      splitRecord(record).flatMap(part =>
        Object.hasOwn(head.parts, part.name)
          ? [[part.name, { file: head.parts[part.name], inputs: part.inputs }] as const]
          : [],
      ),
    )
    written.set(name, { next: head.next, parts, swept: false })
    return record
  }

  return {
    async getItem(key) {
      const bytes = await documents.read(fileOfKey(key))
      if (!bytes) return null
      const stored = isEncryptedRecord(bytes)
        ? await decrypt(bytes)
        : (JSON.parse(new TextDecoder().decode(bytes)) as unknown)
      if (isHead(stored)) return readParts(key, stored)
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
        throw new Error('Stored record is not an object')
      }
      // A record of one piece, as written before parts; records written before encryption
      // hold each slice as JSON text of its own. The next write puts it in parts.
      return Object.fromEntries(
        Object.entries(stored).map(([slice, value]) => [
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
      written.delete(key)
      // The head first: parts without one are left-overs, a head without its parts is unreadable.
      await documents.delete(fileOfKey(key))
      await documents.delete(partsFolderOf(fileOfKey(key)))
    },
    flush() {
      return pending.size > 0 ? drain() : writing.catch(() => undefined)
    },
    async setAside(key, reason) {
      const file = fileOfKey(key)
      const aside = `${file}.unreadable-${Date.now()}`
      written.delete(key)
      try {
        for (const part of await documents.list(partsFolderOf(file))) {
          await documents.rename(
            part,
            partsFolderOf(aside) + part.slice(partsFolderOf(file).length),
          )
        }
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
