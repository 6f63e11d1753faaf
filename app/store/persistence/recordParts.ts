import { joinMessagesParts, messagesParts, type SlicePart } from '../../../state/messages'
import { StoreKeys } from '../../../state/storeKeys'
import type { StoredRecord } from './encryptedStorage'

/**
 * The stored record in parts: one per slice, and the Messages slice in segments of each
 * channel's history besides its head, so that a change rewrites only the parts it touches.
 */
export interface RecordPart {
  /** The slice key, or "Messages/" followed by a part of that slice. */
  name: string
  /** The part is written again only when one of these is no longer the same object or value. */
  inputs: readonly unknown[]
  value(): unknown
}

const MESSAGES = StoreKeys.Messages

// Slice parts are named after their slice: the slice's own head keeps the bare slice key.
const partName = (slice: string, part: SlicePart) =>
  part.name === '' ? slice : `${slice}/${part.name}`

// A slice part that is the same object as at the last write (the segments of an unchanged
// channel) gives the same record part, name and all.
const recordPartOf = new WeakMap<SlicePart, RecordPart>()

function messagesPart(part: SlicePart): RecordPart {
  let made = recordPartOf.get(part)
  if (!made) {
    made = { name: partName(MESSAGES, part), inputs: part.inputs, value: part.value }
    recordPartOf.set(part, made)
  }
  return made
}

export function splitRecord(record: StoredRecord): RecordPart[] {
  return Object.entries(record).flatMap(([slice, value]): RecordPart[] =>
    slice === MESSAGES && value
      ? messagesParts(value as Parameters<typeof messagesParts>[0]).map(messagesPart)
      : [{ name: slice, inputs: [value], value: () => value }],
  )
}

/** The record again from its parts, by name. */
export function joinRecord(parts: ReadonlyMap<string, unknown>): StoredRecord {
  const record: StoredRecord = {}
  for (const [name, value] of parts) {
    if (!name.includes('/')) record[name] = value
  }
  if (parts.has(MESSAGES)) {
    record[MESSAGES] = joinMessagesParts(part =>
      parts.get(part === '' ? MESSAGES : `${MESSAGES}/${part}`),
    )
  }
  return record
}

export const sameInputs = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a === b || (a !== undefined && a.length === b.length && a.every((input, i) => input === b[i]))
