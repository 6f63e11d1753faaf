// Up to this many keys V8 keeps an object's layout in its hidden class, and a spread copies it
// whole in one step; past it the object is a hash table, which a spread copies about twice as
// slowly as a loop over its keys. A history's map is copied on every batch.
const LAYOUT_KEYS = 1020

/** A copy of an entity map. */
export function copyEntities<T>(entities: Readonly<Record<string, T>>): Record<string, T> {
  const keys = Object.keys(entities)
  if (keys.length <= LAYOUT_KEYS) return { ...entities }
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
