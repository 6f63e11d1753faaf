import {
  DATE_SHORT,
  TIME_SIMPLE,
  dayOf,
  formatLocalTime,
  offsetMinutes,
  shifted,
} from '../../common/localTime'

/** A creation time (seconds) as the channel list shows it: a time today, "Yesterday", or a date. */
export function formatTileDate(createdAt: number, now: Date = new Date()): string {
  const offset = offsetMinutes(now)
  const nowSeconds = now.getTime() / 1000
  const sameYear =
    shifted(createdAt, offset).getUTCFullYear() === shifted(nowSeconds, offset).getUTCFullYear()
  const days = dayOf(nowSeconds, offset) - dayOf(createdAt, offset)
  if (sameYear && days === 0) return formatLocalTime(createdAt, offset, TIME_SIMPLE)
  if (sameYear && days === 1) return 'Yesterday'
  return formatLocalTime(createdAt, offset, DATE_SHORT)
}
