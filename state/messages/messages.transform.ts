import { createTransform } from 'redux-persist'
import { StoreKeys } from '../storeKeys'
import { messageSendingStatusAdapter } from './messages.adapter'
import { initialMessagesState } from './messages.slice'
import type { MessagesState } from './types'

// A message still being sent when the app stopped keeps its place but not its pending mark.
export const MessagesTransform = createTransform<MessagesState, MessagesState>(
  state => state,
  saved => ({
    ...initialMessagesState(),
    ...saved,
    publicKeyMapping: {},
    messageSendingStatus: messageSendingStatusAdapter.getInitialState(),
  }),
  { whitelist: [StoreKeys.Messages] },
)
