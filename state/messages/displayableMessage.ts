import type { UserProfile } from '../users/types'
import { currentDayLabeler, type DayLabeler } from './formatMessageDisplayDate'
import type { ChannelMessage, DisplayableMessage } from './types'

export function displayableMessage(
  message: ChannelMessage,
  profile: UserProfile,
  dayLabel: DayLabeler = currentDayLabeler(),
): DisplayableMessage {
  return {
    id: message.id,
    type: message.type,
    userId: message.userId,
    message: message.message,
    createdAt: message.createdAt,
    media: message.media,
    date: dayLabel(message.createdAt),
    nickname: profile.nickname,
    photo: profile.photo,
    isRegistered: true,
    isDuplicated: false,
  }
}

interface Kept {
  profile: UserProfile
  dayLabel: DayLabeler
  record: DisplayableMessage
}

/**
 * Display records that outlive a change of the window: a message keeps its record while its
 * author's profile and the day are the same, so a new message builds one record, not fifty, and
 * the groups around it stay the same objects.
 */
export function displayableMessages() {
  const kept = new WeakMap<ChannelMessage, Kept>()
  return (message: ChannelMessage, profile: UserProfile, dayLabel: DayLabeler) => {
    const known = kept.get(message)
    if (known && known.profile === profile && known.dayLabel === dayLabel) return known.record
    const record = displayableMessage(message, profile, dayLabel)
    kept.set(message, { profile, dayLabel, record })
    return record
  }
}
