/**
 * The value stored under a key that may have come from outside, never one that a plain object
 * inherits ("constructor", "__proto__", …). Entity collections keep their records in plain
 * objects, so every lookup by such a key goes through here.
 */
export function own<T>(
  map: Readonly<Record<string, T>> | undefined | null,
  key: string,
): T | undefined {
  return map != null && Object.hasOwn(map, key) ? map[key] : undefined
}

/**
 * Stores `value` under `key` in a map the caller has just copied. Plain assignment to
 * "__proto__" would replace the map's prototype instead of storing anything.
 */
export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true })
  } else map[key] = value
}
