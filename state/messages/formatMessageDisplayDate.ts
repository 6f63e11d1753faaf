import { DateTime, FixedOffsetZone } from 'luxon'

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

const DAY_SECONDS = 86400

export type DayLabeler = (createdAt: number) => string

function labelOf(days: number, createdAt: number, zone: FixedOffsetZone, locale: string): string {
  if (days === 0) return 'Today'
  if (days === 1) return 'Yesterday'
  const day = DateTime.fromSeconds(createdAt, { zone, locale })
  if (days >= 2 && days <= 4) return day.toFormat('cccc')
  return day.toFormat('LLL d, y')
}

/**
 * Day labels of message times (seconds since the Unix epoch) as seen at `now`, in a fixed zone
 * at the device's current offset from UTC. A fixed zone's days are whole multiples of 24 hours,
 * so the day of a time is plain arithmetic; each day is formatted once.
 */
export function dayLabeler(now: DateTime = DateTime.now()): DayLabeler {
  const zone = FixedOffsetZone.instance(now.offset)
  const locale = displayLocale()
  const offset = now.offset * 60
  const today = Math.floor((now.toSeconds() + offset) / DAY_SECONDS)
  const labels = new Map<number, string>()
  return createdAt => {
    const day = Math.floor((createdAt + offset) / DAY_SECONDS)
    let label = labels.get(day)
    if (label === undefined) {
      label = labelOf(today - day, createdAt, zone, locale)
      labels.set(day, label)
    }
    return label
  }
}

let current: { key: string; labeler: DayLabeler } | undefined

/** The labeler of today, the same one until the day, the device's offset or the locale changes. */
export function currentDayLabeler(): DayLabeler {
  const now = DateTime.now()
  const day = Math.floor((now.toSeconds() + now.offset * 60) / DAY_SECONDS)
  const key = `${day} ${now.offset} ${displayLocale()}`
  if (current?.key !== key) current = { key, labeler: dayLabeler(now) }
  return current.labeler
}

// Day label of a message time (seconds since the Unix epoch), in a fixed zone at the device's
// current offset from UTC.
export function formatMessageDisplayDate(createdAt: number, now?: DateTime): string {
  return (now ? dayLabeler(now) : currentDayLabeler())(createdAt)
}
