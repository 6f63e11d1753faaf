import type { DocumentDirectory } from '../types'

// What the page and the document worker say to each other: a call of one method of the
// document directory, and its answer under the same number.

export type DocumentMethod = keyof DocumentDirectory

export const DOCUMENT_METHODS: readonly DocumentMethod[] = [
  'read',
  'write',
  'writeAll',
  'append',
  'rename',
  'delete',
  'deleteAll',
  'list',
  'writeSealed',
]

export interface DocumentCall {
  id: number
  method: DocumentMethod
  args: unknown[]
}

export type DocumentAnswer =
  { id: number; result: unknown } | { id: number; error: { name: string; message: string } }
