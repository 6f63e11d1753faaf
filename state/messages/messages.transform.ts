import { createTransform } from 'redux-persist'
import { own } from '../own'
import { StoreKeys } from '../storeKeys'
import { chronological } from './intake'
import { initialMessagesState } from './messages.slice'
import { SendingStatus, type ChannelSendingStatus, type MessagesState } from './types'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// Own messages that were still being sent when the app stopped stay pending, so that the next
// link cycle sends them; a pending mark that was simply dropped would show them as sent when
// nobody else ever got them.
function pendingStatuses(saved: unknown): Record<string, ChannelSendingStatus> {
  const kept: Record<string, ChannelSendingStatus> = {}
  if (!isObject(saved)) return kept
  for (const channelId of Object.keys(saved)) {
    const statuses = own(saved, channelId)
    if (!isObject(statuses)) continue
    const channel: ChannelSendingStatus = {}
    let any = false
    for (const id of Object.keys(statuses)) {
      const status = own(statuses, id) as ChannelSendingStatus[string] | undefined
      if (status?.id !== id || status.status !== SendingStatus.Pending) continue
      channel[id] = status
      any = true
    }
    if (any) kept[channelId] = channel
  }
  return kept
}

// A record of an earlier version may hold a base out of time order.
function chronologicalBases(saved: MessagesState['publicChannelsMessagesBase']) {
  if (!saved.entities || !Array.isArray(saved.ids)) return saved
  const entities = { ...saved.entities }
  for (const id of saved.ids) {
    const base = entities[id]
    if (base?.messages && Array.isArray(base.messages.ids) && base.messages.entities) {
      entities[id] = { ...base, messages: chronological(base.messages) }
    }
  }
  return { ...saved, entities }
}

// Verdicts as the store keeps them; a channel whose entry is anything else has none.
function verdicts(saved: unknown): MessagesState['messageVerificationStatus'] {
  if (!isObject(saved)) return {}
  const valid = (entry: unknown) =>
    isObject(entry) && entry.verified instanceof Set && entry.unverified instanceof Set
  const channels = Object.keys(saved)
  if (channels.every(channelId => valid(saved[channelId]))) {
    return saved as MessagesState['messageVerificationStatus']
  }
  return Object.fromEntries(
    channels.filter(channelId => valid(saved[channelId])).map(id => [id, saved[id]]),
  ) as MessagesState['messageVerificationStatus']
}

export const MessagesTransform = createTransform<MessagesState, MessagesState>(
  state => state,
  saved => ({
    ...initialMessagesState(),
    ...saved,
    ...(saved?.publicChannelsMessagesBase && {
      publicChannelsMessagesBase: chronologicalBases(saved.publicChannelsMessagesBase),
    }),
    messageVerificationStatus: verdicts(saved?.messageVerificationStatus),
    publicKeyMapping: {},
    messageSendingStatus: pendingStatuses(saved?.messageSendingStatus),
  }),
  { whitelist: [StoreKeys.Messages] },
)
