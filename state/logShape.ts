// What a log line may say about a value that came from outside and could not be taken: its
// shape (kind, field names, length), never its content.

const MAX_FIELDS = 10
const MAX_FIELD_NAME = 40

export function shapeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return `a list of ${value.length}`
  if (typeof value === 'string') return `a text of ${value.length} characters`
  if (typeof value !== 'object') return typeof value
  const fields = Object.keys(value)
  const shown = fields
    .slice(0, MAX_FIELDS)
    .map(field => JSON.stringify(field.slice(0, MAX_FIELD_NAME)))
  const more = fields.length > MAX_FIELDS ? ` and ${fields.length - MAX_FIELDS} more` : ''
  return fields.length === 0 ? 'an empty record' : `a record with ${shown.join(', ')}${more}`
}
