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
      if (last && joinsGroup(message, last[0])) last.push(message)
      else groups.push([message])
    }
    result[day] = groups
  }
  return result
}
