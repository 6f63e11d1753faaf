import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTileDate } from '../components/channelList/formatTileDate'
import { formatMessageDisplayDate } from '../state/messages/formatMessageDisplayDate'
import { TIME_SIMPLE, formatLocalTime, offsetMinutes } from './localTime'

const at = (iso: string) => Date.parse(iso) / 1000

// Days, times and dates belong to the device's zone, also where it is not a whole number of
// hours from UTC or lies west of it.
// Now is 00:10 local time, 23:55 the evening before is yesterday, and both fall on one UTC day.
describe.each([
  ['Asia/Kolkata', '2024-03-12T18:40:00Z', '2024-03-12T18:25:00Z'],
  ['America/Los_Angeles', '2024-03-13T07:10:00Z', '2024-03-13T06:55:00Z'],
])('in %s', (zone, nowIso, yesterdayIso) => {
  beforeEach(() => {
    vi.stubEnv('TZ', zone)
    vi.stubEnv('LC_ALL', '')
  })
  afterEach(() => vi.unstubAllEnvs())

  it('labels days and writes times in the local zone', () => {
    const now = new Date(nowIso)
    const today = at(nowIso) - 5 * 60
    expect(formatMessageDisplayDate(today, now)).toBe('Today')
    expect(formatMessageDisplayDate(at(yesterdayIso), now)).toBe('Yesterday')
    expect(formatLocalTime(today, offsetMinutes(now), TIME_SIMPLE, 'en-US')).toBe('12:05 AM')
    expect(formatTileDate(at(yesterdayIso), now)).toBe('Yesterday')
  })
})
