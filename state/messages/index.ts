export { instanceOfChannelMessage } from './instanceOfChannelMessage'
export {
  messageSendingStatusAdapter,
  messageVerificationStatusAdapter,
  publicChannelsMessagesBaseAdapter,
} from './messages.adapter'
export { initialMessagesState, messagesActions, messagesReducer } from './messages.slice'
export { MessageType, SendingStatus } from './types'
export type * from './types'
