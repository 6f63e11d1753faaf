// Fields a logged payload never shows, at any depth: key material, and what people say about
// themselves (their names, pictures and descriptions).
const LEFT_OUT = new Set([
  'psk',
  'seed',
  'privateKey',
  'privKey',
  'nickname',
  'username',
  'photo',
  'bio',
])

// Indented JSON of a payload for the log, with its key material and profile data left out.
export function toLogJson(value: unknown): string {
  const text = JSON.stringify(
    value,
    (key, field: unknown) => (LEFT_OUT.has(key) ? undefined : field),
    2,
  )
  return text ?? String(value)
}
