// Fields that carry key material. A logged payload never shows them, at any depth.
const KEY_MATERIAL = new Set(['psk', 'seed', 'privateKey', 'privKey'])

// Indented JSON of a payload for the log, with its key material left out.
export function toLogJson(value: unknown): string {
  const text = JSON.stringify(
    value,
    (key, field: unknown) => (KEY_MATERIAL.has(key) ? undefined : field),
    2,
  )
  return text ?? String(value)
}
