import type { DocumentDirectory } from '../types'

// What the page and the document worker say to each other: a call of one method of the
// document directory, and its answer under the same number.

export type DocumentMethod = keyof DocumentDirectory

// Every method once: a method added to the directory and missing here does not compile.
const methods = {
  read: true,
  write: true,
  writeAll: true,
  append: true,
  rename: true,
  delete: true,
  deleteAll: true,
  list: true,
  writeSealed: true,
} satisfies Record<DocumentMethod, true>

export const DOCUMENT_METHODS = Object.keys(methods) as readonly DocumentMethod[]

export interface DocumentCall {
  id: number
  method: DocumentMethod
  args: unknown[]
}

export type DocumentAnswer =
  { id: number; result: unknown } | { id: number; error: { name: string; message: string } }
