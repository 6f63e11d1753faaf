import type { DocumentDirectory } from '../types'
import { idbKeys, idbRequest, idbTransaction, prefixRange } from './idb'

const folderPrefix = (folder: string) => (folder.endsWith('/') ? folder : folder + '/')

// A file is one entry keyed by its path (what `write` put there) followed by the pieces that
// `append` added, each an entry of its own under the path, a NUL and a sequence number. An
// append so stores only its own bytes, never the file again. NUL never occurs in a path.
const PIECE = '\u0000'
const SEQUENCE_DIGITS = 10
const piecesOf = (path: string) => prefixRange(path + PIECE)
const pieceKey = (path: string, sequence: number) =>
  `${path}${PIECE}${sequence.toString(36).padStart(SEQUENCE_DIGITS, '0')}`
const fileOfKey = (key: string) => key.split(PIECE, 1)[0]

const join = (parts: Uint8Array[]): Uint8Array<ArrayBuffer> => {
  const joined = new Uint8Array(parts.reduce((total, part) => total + part.length, 0))
  let offset = 0
  for (const part of parts) {
    joined.set(part, offset)
    offset += part.length
  }
  return joined
}

const readIn = async (store: IDBObjectStore, path: string) => {
  const [head, pieces] = await Promise.all([
    idbRequest(store.get(path)) as Promise<Uint8Array | undefined>,
    idbRequest(store.getAll(piecesOf(path))) as Promise<Uint8Array[]>,
  ])
  if (head === undefined && pieces.length === 0) return null
  return join(head === undefined ? pieces : [head, ...pieces])
}

// IndexedDB keeps the whole buffer behind a view: store exactly the bytes in view.
const exact = (data: Uint8Array) =>
  data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice()

// Replaces the whole file, its appended pieces included.
const replaceIn = async (store: IDBObjectStore, path: string, data: Uint8Array) => {
  await idbRequest(store.delete(piecesOf(path)))
  await idbRequest(store.put(exact(data), path))
}

// A file with its appended pieces, or a folder with everything under it.
const deleteIn = async (store: IDBObjectStore, path: string) => {
  await idbRequest(store.delete(path))
  await idbRequest(store.delete(piecesOf(path)))
  await idbRequest(store.delete(prefixRange(folderPrefix(path))))
}

/** The document directory in IndexedDB, keyed by path. */
export function createWebDocuments(): DocumentDirectory {
  return {
    read: path => idbTransaction('documents', 'readonly', store => readIn(store, path)),
    write: (path, data) =>
      idbTransaction('documents', 'readwrite', store => replaceIn(store, path, data)),
    writeAll: async files => {
      await idbTransaction('documents', 'readwrite', store =>
        Promise.all(files.map(([path, data]) => replaceIn(store, path, data))),
      )
    },
    append: (path, data) =>
      // Finding the last piece and adding the next one share a transaction, so appends from
      // anywhere on this origin never take the same number.
      idbTransaction('documents', 'readwrite', async store => {
        const last = await idbRequest(store.openKeyCursor(piecesOf(path), 'prev'))
        const sequence = last ? parseInt(String(last.key).slice(path.length + 1), 36) + 1 : 0
        await idbRequest(store.add(exact(data), pieceKey(path, sequence)))
      }),
    rename: (from, to) =>
      idbTransaction('documents', 'readwrite', async store => {
        const data = await readIn(store, from)
        if (!data) throw new Error(`No such document: ${from}`)
        await replaceIn(store, to, data)
        await idbRequest(store.delete(piecesOf(from)))
        await idbRequest(store.delete(from))
      }),
    delete: path => idbTransaction('documents', 'readwrite', store => deleteIn(store, path)),
    deleteAll: async paths => {
      await idbTransaction('documents', 'readwrite', store =>
        Promise.all(paths.map(path => deleteIn(store, path))),
      )
    },
    async list(folder) {
      const keys = await idbKeys('documents', prefixRange(folderPrefix(folder)))
      return [...new Set(keys.map(fileOfKey))].sort()
    },
  }
}
