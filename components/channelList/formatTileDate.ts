import { DateTime, FixedOffsetZone } from 'luxon'

/** Now, in a fixed zone at the device's current offset from UTC. */
export const localNow = () =>
  DateTime.now().setZone(FixedOffsetZone.instance(DateTime.now().offset))

/** A creation time (seconds) as the channel list shows it: a time today, "Yesterday", or a date. */
export function formatTileDate(createdAt: number, now: DateTime = localNow()): string {
  const time = DateTime.fromSeconds(createdAt).setZone(now.zone)
  if (time.year === now.year) {
    if (time.hasSame(now, 'day')) return time.toLocaleString(DateTime.TIME_SIMPLE)
    if (time.hasSame(now.minus({ days: 1 }), 'day')) return 'Yesterday'
  }
  return time.toLocaleString(DateTime.DATE_SHORT)
}
