import { isAsciiAlnum } from './chars'

export function capitalizeFirstLetter(text?: string | null): string {
  if (!text) return ''
  return text.charAt(0).toUpperCase() + text.slice(1)
}

function isNameChar(code: number): boolean {
  return isAsciiAlnum(code) || code === 95 || code === 46 || code === 45 // "_", ".", "-"
}

/** Usernames and channel names: one "-" for every other UTF-16 code unit, then lower case. */
export function parseName(name = ''): string {
  let out = ''
  for (let i = 0; i < name.length; i += 1) {
    out += isNameChar(name.charCodeAt(i)) ? name[i] : '-'
  }
  return out.toLowerCase()
}

/** Only an absent value is undefined; null counts as defined. */
export function isDefined<T>(value: T | undefined): value is T {
  return value !== undefined
}

export function isNotNull<T>(value: T | null): value is T {
  return value !== null
}

type Constructor<Args extends unknown[], Instance> = new (...args: Args) => Instance

/** A constructor with its leading arguments bound. */
export function constructPartial<Bound extends unknown[], Rest extends unknown[], Instance>(
  constructor: Constructor<[...Bound, ...Rest], Instance>,
  args: Bound,
): Constructor<Rest, Instance> {
  return constructor.bind(null, ...args) as unknown as Constructor<Rest, Instance>
}

/** Compares JSON texts, so the order of keys matters. */
export function areObjectsEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}
