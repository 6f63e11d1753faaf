import type { Action } from '@reduxjs/toolkit'
import { messagesActions } from './messages.slice'
import type { ChannelMessage } from './types'

const { removePendingMessageStatuses, addMessages } = messagesActions

const messagesOf = (action: Action | undefined): ChannelMessage[] | undefined => {
  if (!action || !(removePendingMessageStatuses.match(action) || addMessages.match(action))) {
    return undefined
  }
  const { messages } = action.payload ?? {}
  return Array.isArray(messages) ? messages : undefined
}

// Each report of stored messages is a pair: the pending statuses go, then the messages are added.
// Runs of such pairs become one pair, so that replies for a thousand channels copy the message
// base once instead of once per channel; everything else keeps its place.
export function coalesceStoredMessages(actions: readonly Action[]): Action[] {
  const result: Action[] = []
  let index = 0
  while (index < actions.length) {
    const run: ChannelMessage[][] = []
    while (
      removePendingMessageStatuses.match(actions[index]) &&
      addMessages.match(actions[index + 1]) &&
      messagesOf(actions[index]) !== undefined &&
      messagesOf(actions[index]) === messagesOf(actions[index + 1])
    ) {
      run.push(messagesOf(actions[index])!)
      index += 2
    }
    if (run.length === 0) {
      result.push(actions[index])
      index += 1
    } else if (run.length === 1) {
      result.push(actions[index - 2], actions[index - 1])
    } else {
      const messages = run.flat()
      result.push(removePendingMessageStatuses({ messages }), addMessages({ messages }))
    }
  }
  return result
}
