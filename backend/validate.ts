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
