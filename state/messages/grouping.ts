/*
 * Turns a flat list of display records into lists by day label, then splits each day into runs of
 * one sender. Both steps keep the order they are given, so the time span of a group only works on
 * records sorted oldest first. The keeping variant also remembers its last result, so each user of
 * it needs an instance of its own.
 */
import {
  MessageType,
  type DisplayableMessage,
  type MessagesDailyGroups,
  type MessagesGroupedBySender,
} from './types'

// A sender group spans at most this long, counted from its first message.
export const SENDER_GROUP_SECONDS = 300

export function byCreatedAt(a: { createdAt: number }, b: { createdAt: number }): number {
  return a.createdAt - b.createdAt
}

export function groupByDay(messages: DisplayableMessage[]): MessagesDailyGroups {
  const days: MessagesDailyGroups = {}
  for (const message of messages) {
    const day = days[message.date]
    if (day) day.push(message)
    else days[message.date] = [message]
  }
  return days
}

/**
 * The limit is exclusive: after a first message at 1000, one at 1299 joins and one at 1300 does
 * not. An Info message stands alone, even next to another from the same user.
 */
function joinsGroup(message: DisplayableMessage, first: DisplayableMessage): boolean {
  return (
    message.userId === first.userId &&
    message.createdAt - first.createdAt < SENDER_GROUP_SECONDS &&
    message.type !== MessageType.Info &&
    first.type !== MessageType.Info
  )
}

export function groupBySender(days: MessagesDailyGroups): MessagesGroupedBySender {
  const result: MessagesGroupedBySender = {}
  for (const [day, messages] of Object.entries(days)) {
    const groups: DisplayableMessage[][] = []
    for (const message of messages) {
      const last = groups[groups.length - 1]
      // The span is measured from last[0], not from the latest message: with times 0, 200 and 400,
      // the third opens a new group.
      if (last && joinsGroup(message, last[0])) last.push(message)
      else groups.push([message])
    }
    result[day] = groups
  }
  return result
}

const sameGroup = (a: DisplayableMessage[], b: DisplayableMessage[]) =>
  a.length === b.length && a.every((message, i) => message === b[i])

/**
 * `groupBySender` that hands back the previous result's group lists wherever a group holds the
 * same records, so that a list drawing each group redraws only the groups that changed.
 */
export function groupBySenderKeepingGroups(): (
  days: MessagesDailyGroups,
) => MessagesGroupedBySender {
  let previous = new Map<string, DisplayableMessage[]>()
  return days => {
    const result = groupBySender(days)
    const next = new Map<string, DisplayableMessage[]>()
    for (const day of Object.keys(result)) {
      result[day] = result[day].map(group => {
        // Groups are matched by their first message's id, so a group that gains an older first
        // message counts as new.
        const old = previous.get(group[0].id)
        const kept = old && sameGroup(old, group) ? old : group
        next.set(kept[0].id, kept)
        return kept
      })
    }
    // Replacing the whole map lets go of groups that are no longer in the result.
    previous = next
    return result
  }
}
