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
