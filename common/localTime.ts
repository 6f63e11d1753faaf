// Times as the user sees them: in a fixed zone at the device's current offset from UTC. A time
// is moved by that offset and read in UTC, so every day of the zone is exactly 24 hours long and
// a change of the device's zone later does not move what was already shown.

const DAY_SECONDS = 86400

/** The device's offset from UTC at `now`, in minutes east of Greenwich. */
export const offsetMinutes = (now: Date = new Date()): number => -now.getTimezoneOffset()

/** The day number of a time (seconds since the epoch) in the zone of `offset` minutes. */
export const dayOf = (seconds: number, offset: number): number =>
  Math.floor((seconds + offset * 60) / DAY_SECONDS)

/** A time (seconds) moved into the zone of `offset` minutes: read it with the UTC getters. */
export const shifted = (seconds: number, offset: number): Date =>
  new Date((seconds + offset * 60) * 1000)

const formats = new Map<string, Intl.DateTimeFormat>()

function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = `${locale ?? ''} ${JSON.stringify(options)}`
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' })
    formats.set(key, format)
  }
  return format
}

/** Formats a time (seconds) of the zone of `offset` minutes with the locale's own pattern. */
export function formatLocalTime(
  seconds: number,
  offset: number,
  options: Intl.DateTimeFormatOptions,
  locale?: string,
): string {
  return formatter(locale, options).format(shifted(seconds, offset))
}

/** The hour and minute, as the locale writes them ("3:05 PM", "15:05"). */
export const TIME_SIMPLE: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: 'numeric' }

/** A numeric date, as the locale writes it ("6/15/2025", "15.6.2025"). */
export const DATE_SHORT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
}

/** The weekday's full name in the locale ("Monday", "Montag"). */
export const weekdayName = (seconds: number, offset: number, locale?: string): string =>
  formatLocalTime(seconds, offset, { weekday: 'long' }, locale)

/** The month's short name, day and year, "Mar 8, 2024", with the month named in the locale. */
export function shortMonthDate(seconds: number, offset: number, locale?: string): string {
  const date = shifted(seconds, offset)
  const month = formatLocalTime(seconds, offset, { month: 'short' }, locale)
  return `${month} ${date.getUTCDate()}, ${date.getUTCFullYear()}`
}
