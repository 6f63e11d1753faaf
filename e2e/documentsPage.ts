// The page of the document-directory test: the IndexedDB document directory and the contract
// that every document directory keeps, handed to the test through the window.
import { createWebDocuments } from '../app/platform/web/documents'
import { documentsContract } from '../test/documentsContract'

Object.assign(window, { documentsContract: () => documentsContract(createWebDocuments()) })
