// Past a few dozen keys, a map built key by key (as every reducer builds them) is a hash table to
// V8, and a spread copies it two to four times as slowly as a loop over its keys; a history's map
// is copied on every batch. Small maps a spread copies at once.
const SPREAD_KEYS = 32

/** A copy of an entity map. */
export function copyEntities<T>(entities: Readonly<Record<string, T>>): Record<string, T> {
  const keys = Object.keys(entities)
  if (keys.length <= SPREAD_KEYS) return { ...entities }
  const copy: Record<string, T> = {}
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]
    // An assignment to this key would set the copy's prototype instead of an entry.
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: entities[key],
        enumerable: true,
        writable: true,
        configurable: true,
      })
    } else copy[key] = entities[key]
  }
  return copy
}
