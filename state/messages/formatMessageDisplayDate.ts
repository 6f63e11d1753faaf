import { dayOf, offsetMinutes, shortMonthDate, weekdayName } from '../../common/localTime'

// The language part of LC_ALL ("de" of "de_DE.UTF-8"); English when it is not set, or when it
// names no locale at all ("C.UTF-8", which would make every date format throw).
function displayLocale(): string {
  const language = globalThis.process?.env?.LC_ALL?.split('_')[0]
  if (!language) return 'en'
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(language).length > 0 ? language : 'en'
  } catch {
    return 'en'
  }
}

export type DayLabeler = (createdAt: number) => string

function labelOf(days: number, createdAt: number, offset: number, locale: string): string {
  if (days === 0) return 'Today'
  if (days === 1) return 'Yesterday'
  if (days >= 2 && days <= 4) return weekdayName(createdAt, offset, locale)
  return shortMonthDate(createdAt, offset, locale)
}

/**
 * Day labels of message times (seconds since the Unix epoch) as seen at `now`, in a fixed zone
 * at the device's current offset from UTC. A fixed zone's days are whole multiples of 24 hours,
 * so the day of a time is plain arithmetic; each day is formatted once.
 */
export function dayLabeler(now: Date = new Date()): DayLabeler {
  const offset = offsetMinutes(now)
  const locale = displayLocale()
  const today = dayOf(now.getTime() / 1000, offset)
  const labels = new Map<number, string>()
  return createdAt => {
    const day = dayOf(createdAt, offset)
    let label = labels.get(day)
    if (label === undefined) {
      label = labelOf(today - day, createdAt, offset, locale)
      labels.set(day, label)
    }
    return label
  }
}

let current: { key: string; labeler: DayLabeler } | undefined

/** The labeler of today, the same one until the day, the device's offset or the locale changes. */
export function currentDayLabeler(): DayLabeler {
  const now = new Date()
  const offset = offsetMinutes(now)
  const key = `${dayOf(now.getTime() / 1000, offset)} ${offset} ${displayLocale()}`
  if (current?.key !== key) current = { key, labeler: dayLabeler(now) }
  return current.labeler
}

// Day label of a message time (seconds since the Unix epoch), in a fixed zone at the device's
// current offset from UTC.
export function formatMessageDisplayDate(createdAt: number, now?: Date): string {
  return (now ? dayLabeler(now) : currentDayLabeler())(createdAt)
}
