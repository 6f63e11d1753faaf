import {
  isMessageTextWithinLimit,
  isPlausibleTime,
  isSafeId,
  isSafeName,
  isSafeText,
  MAX_ID_LENGTH,
  MAX_MESSAGE_BYTES,
} from '../state/socket'

// Small checks for request payloads. Each returns the first problem found as a sentence
// naming the field, or null when the value fits.

export type Check = (value: unknown, field: string) => string | null

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const text: Check = (value, field) =>
  typeof value === 'string' ? null : `${field} must be a text, not ${describe(value)}`

export const nonEmptyText: Check = (value, field) =>
  text(value, field) ?? (value === '' ? `${field} must not be empty` : null)

export const bool: Check = (value, field) =>
  typeof value === 'boolean' ? null : `${field} must be true or false, not ${describe(value)}`

export const num: Check = (value, field) =>
  typeof value === 'number' && Number.isFinite(value)
    ? null
    : `${field} must be a number, not ${describe(value)}`

export const count: Check = (value, field) =>
  Number.isSafeInteger(value) && (value as number) >= 0
    ? null
    : `${field} must be a whole number of 0 or more`

// Binary data arrives as a Buffer.
export const bytes: Check = (value, field) =>
  value instanceof Uint8Array || value instanceof ArrayBuffer
    ? null
    : `${field} must be binary data, not ${describe(value)}`

export const nullable =
  (check: Check): Check =>
  (value, field) =>
    value === null ? null : check(value, field)

export const optional =
  (check: Check): Check =>
  (value, field) =>
    value === undefined ? null : check(value, field)

export const oneOf =
  (values: readonly unknown[]): Check =>
  (value, field) =>
    values.includes(value) ? null : `${field} must be one of ${values.join(', ')}`

export const list =
  (item: Check): Check =>
  (value, field) => {
    if (!Array.isArray(value)) return `${field} must be a list, not ${describe(value)}`
    for (const [index, entry] of value.entries()) {
      const problem = item(entry, `${field}[${index}]`)
      if (problem) return problem
    }
    return null
  }

// A record with at least these fields; other fields are let through untouched.
export const record =
  (fields: Record<string, Check>): Check =>
  (value, field) => {
    if (!isRecord(value)) return `${field} must be a record, not ${describe(value)}`
    for (const [name, check] of Object.entries(fields)) {
      const problem = check(value[name], `${field}.${name}`)
      if (problem) return problem
    }
    return null
  }

// An id-keyed map whose values all pass `entry`.
export const map =
  (entry: Check): Check =>
  (value, field) => {
    if (!isRecord(value)) return `${field} must be a map, not ${describe(value)}`
    for (const [key, item] of Object.entries(value)) {
      const problem = entry(item, `${field}.${key}`)
      if (problem) return problem
    }
    return null
  }

// Checks of what names, keys or sizes a record: the same bounds as the client's intake.

export const id: Check = (value, field) =>
  text(value, field) ??
  (isSafeId(value)
    ? null
    : `${field} must be an id: 1 to ${MAX_ID_LENGTH} letters, digits, "_", "." or "-", and no name that every object has`)

// A name shown to others: bounded, without control or direction characters.
export const name =
  (max: number): Check =>
  (value, field) =>
    text(value, field) ??
    ((value as string).length > max
      ? `${field} must be at most ${max} characters long`
      : isSafeName(value, max)
        ? null
        : `${field} must not hold control or text direction characters`)

export const nonEmptyName =
  (max: number): Check =>
  (value, field) =>
    nonEmptyText(value, field) ?? name(max)(value, field)

// Text over several lines: as a name, but tabs and line feeds are fine.
export const freeText =
  (max: number): Check =>
  (value, field) =>
    text(value, field) ??
    ((value as string).length > max
      ? `${field} must be at most ${max} characters long`
      : isSafeText(value, max)
        ? null
        : `${field} must not hold control or text direction characters`)

export const messageText: Check = (value, field) =>
  text(value, field) ??
  (isMessageTextWithinLimit(value as string)
    ? null
    : `${field} is too long: a message holds at most ${MAX_MESSAGE_BYTES} bytes of text`)

export const boundedText =
  (max: number): Check =>
  (value, field) =>
    text(value, field) ??
    ((value as string).length > max ? `${field} must be at most ${max} characters long` : null)

// Seconds since the epoch that a real clock could give now.
export const time: Check = (value, field) =>
  num(value, field) ?? (isPlausibleTime(value) ? null : `${field} is not a time a clock could give`)

// A map whose keys are ids and whose values all pass `entry`.
export const idMap =
  (entry: Check): Check =>
  (value, field) => {
    if (!isRecord(value)) return `${field} must be a map, not ${describe(value)}`
    for (const key of Object.keys(value)) {
      const problem = id(key, `a key of ${field}`)
      if (problem) return problem
    }
    return map(entry)(value, field)
  }
