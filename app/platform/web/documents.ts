import type { DocumentDirectory } from '../types'
import { idbDelete, idbGet, idbKeys, idbPut, prefixRange } from './idb'

const folderPrefix = (folder: string) => (folder.endsWith('/') ? folder : folder + '/')

/** The document directory in IndexedDB: one entry per file, keyed by its path. */
export function createWebDocuments(): DocumentDirectory {
  // Appends read, extend and write the whole file: chain them per path so none is lost.
  const appends = new Map<string, Promise<void>>()
  const read = async (path: string) => {
    const value = await idbGet<Uint8Array<ArrayBuffer>>('documents', path)
    return value ?? null
  }
  return {
    read,
    write: (path, data) => idbPut('documents', path, data),
    append(path, data) {
      const next = (appends.get(path) ?? Promise.resolve()).then(async () => {
        const existing = await read(path)
        if (!existing) return idbPut('documents', path, data)
        const joined = new Uint8Array(existing.length + data.length)
        joined.set(existing)
        joined.set(data, existing.length)
        await idbPut('documents', path, joined)
      })
      appends.set(
        path,
        next.catch(() => undefined),
      )
      return next
    },
    async rename(from, to) {
      const data = await read(from)
      if (!data) throw new Error(`No such document: ${from}`)
      await idbPut('documents', to, data)
      await idbDelete('documents', from)
    },
    async delete(path) {
      await idbDelete('documents', path)
      await idbDelete('documents', prefixRange(folderPrefix(path)))
    },
    async list(folder) {
      return (await idbKeys('documents', prefixRange(folderPrefix(folder)))).sort()
    },
  }
}
