// The page of the document-directory test: the IndexedDB document directory, on the page and
// behind its worker, and the contract that every document directory keeps, handed to the test
// through the window.
import { createWebDocuments } from '../app/platform/web/documents'
import { createWorkerDocuments } from '../app/platform/web/workerDocuments'
import { documentsContract } from '../test/documentsContract'

Object.assign(window, {
  documentsContract: () => documentsContract(createWebDocuments()),
  workerDocumentsContract: () =>
    documentsContract(
      createWorkerDocuments(
        new Worker(new URL('../app/platform/web/documentsWorker.ts', import.meta.url), {
          type: 'module',
        }),
      ),
      'worker-contract',
    ),
  // What a call answers when the worker's code cannot be fetched.
  brokenWorkerRead: () =>
    createWorkerDocuments(new Worker('/no-such-worker.js', { type: 'module' }))
      .read('any')
      .then(
        () => 'read',
        (error: Error) => error.message,
      ),
})
