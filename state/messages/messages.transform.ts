import { createTransform } from 'redux-persist'
import { StoreKeys } from '../storeKeys'
import { chronological } from './intake'
import { messageSendingStatusAdapter } from './messages.adapter'
import { initialMessagesState } from './messages.slice'
import { SendingStatus, type MessagesState, type MessageSendingStatus } from './types'

// Own messages that were still being sent when the app stopped stay pending, so that the next
// link cycle sends them; a pending mark that was simply dropped would show them as sent when
// nobody else ever got them.
function pendingStatuses(saved: MessagesState['messageSendingStatus'] | undefined) {
  const statuses: MessageSendingStatus[] = []
  for (const id of Array.isArray(saved?.ids) ? saved.ids : []) {
    const status = saved?.entities?.[id]
    if (status?.id === id && status.status === SendingStatus.Pending) statuses.push(status)
  }
  return messageSendingStatusAdapter.setAll(messageSendingStatusAdapter.getInitialState(), statuses)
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

export const MessagesTransform = createTransform<MessagesState, MessagesState>(
  state => state,
  saved => ({
    ...initialMessagesState(),
    ...saved,
    ...(saved?.publicChannelsMessagesBase && {
      publicChannelsMessagesBase: chronologicalBases(saved.publicChannelsMessagesBase),
    }),
    publicKeyMapping: {},
    messageSendingStatus: pendingStatuses(saved?.messageSendingStatus),
  }),
  { whitelist: [StoreKeys.Messages] },
)
