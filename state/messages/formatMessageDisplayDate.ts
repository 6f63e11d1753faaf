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

// Day label of a message time (seconds since the Unix epoch), in a fixed zone at the device's
// current offset from UTC.
export function formatMessageDisplayDate(
  createdAt: number,
  now: DateTime = DateTime.now(),
): string {
  const zone = FixedOffsetZone.instance(now.offset)
  const locale = displayLocale()
  const day = DateTime.fromSeconds(createdAt, { zone, locale })
  const today = now.setZone(zone)
  const days = Math.round(today.startOf('day').diff(day.startOf('day'), 'days').days)
  if (days === 0) return 'Today'
  if (days === 1) return 'Yesterday'
  if (days >= 2 && days <= 4) return day.toFormat('cccc')
  return day.toFormat('LLL d, y')
}
