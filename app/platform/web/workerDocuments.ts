import { createLogger } from '../../logger'
import type { DocumentDirectory } from '../types'
import type { DocumentAnswer, DocumentCall, DocumentMethod } from './documentCalls'

const logger = createLogger('documents:web')

/**
 * The document directory of the web build, run by the document worker: each call goes to the
 * worker and resolves with its answer. The worker takes calls in the order they are made, so
 * writes land in that order as they do on the page itself.
 */
export function createWorkerDocuments(worker: Worker): DocumentDirectory {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>()
  let next = 0
  let broken: Error | null = null

  worker.onmessage = ({ data }: MessageEvent<DocumentAnswer>) => {
    const call = waiting.get(data.id)
    if (!call) return
    waiting.delete(data.id)
    if ('error' in data) {
      const error = new Error(data.error.message)
      error.name = data.error.name
      call.reject(error)
    } else {
      call.resolve(data.result)
    }
  }
  // A worker that cannot start answers nothing: every call fails from then on rather than wait.
  worker.onerror = event => {
    event.preventDefault()
    broken = new Error(`The document worker failed: ${event.message || 'it could not start'}`)
    logger.error(broken.message)
    for (const call of waiting.values()) call.reject(broken)
    waiting.clear()
  }

  const call = <T>(method: DocumentMethod, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      if (broken) {
        reject(broken)
        return
      }
      const id = next++
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      try {
        worker.postMessage({ id, method, args } satisfies DocumentCall)
      } catch (error) {
        // Something in the call cannot be copied to the worker.
        waiting.delete(id)
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })

  return {
    read: path => call('read', path),
    write: (path, data) => call('write', path, data),
    writeAll: files => call('writeAll', files),
    append: (path, data) => call('append', path, data),
    rename: (from, to) => call('rename', from, to),
    delete: path => call('delete', path),
    deleteAll: paths => call('deleteAll', paths),
    list: folder => call('list', folder),
    writeSealed: (key, files, last) => call('writeSealed', key, files, last),
  }
}
