// The document directory's IndexedDB work, in a worker of its own: requests, transactions and
// the copies IndexedDB makes of what it stores take no time from the page's main thread, nor
// does sealing the stored record's files.
import { sealAndWrite } from '../../store/persistence/sealedFiles'
import type { DocumentDirectory } from '../types'
import { DOCUMENT_METHODS, type DocumentAnswer, type DocumentCall } from './documentCalls'
import { createWebDocuments } from './documents'

interface WorkerScope {
  onmessage: ((event: MessageEvent<DocumentCall>) => void) | null
  postMessage(message: DocumentAnswer, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope
const inIndexedDB = createWebDocuments()
const documents: DocumentDirectory = {
  ...inIndexedDB,
  writeSealed: (key, files, last) => sealAndWrite(inIndexedDB, key, files, last),
}

scope.onmessage = ({ data: { id, method, args } }) => {
  const run = async () => {
    if (!DOCUMENT_METHODS.includes(method)) throw new Error(`No document method ${String(method)}`)
    return (documents[method] as (...given: unknown[]) => Promise<unknown>)(...args)
  }
  run().then(
    result => {
      // A file read here is the page's alone: its bytes move over instead of being copied.
      scope.postMessage({ id, result }, result instanceof Uint8Array ? [result.buffer] : [])
    },
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error))
      scope.postMessage({ id, error: { name, message } }, [])
    },
  )
}
