export { formatMessageDisplayDate } from './formatMessageDisplayDate'
export {
  createdChannelMessage,
  createdChannelMessageRegex,
  deleteChannelMessage,
  deleteChannelMessageRegex,
  generalChannelDeletionMessage,
  generalChannelDeletionMessageRegex,
  userJoinedMessage,
  userJoinedMessageRegex,
} from './infoMessages'
export { instanceOfChannelMessage } from './instanceOfChannelMessage'
export { generateMessageId, getCurrentTime } from './messageIds'
export { publicChannelsMessagesBaseAdapter } from './messages.adapter'
export { messagesMasterSaga } from './messages.master.saga'
export { messagesSelectors, type MessagesStoreState } from './messages.selectors'
export { initialMessagesState, messagesActions, messagesReducer } from './messages.slice'
export { joinMessagesParts, messagesParts, type SlicePart } from './messages.parts'
export { MessagesTransform } from './messages.transform'
export { messagesLocalSaga } from './messages.local.saga'
export { MessageType, SendingStatus } from './types'
export type * from './types'
export { verifyUserInfoMessage } from './verifyUserInfoMessage'
