import { createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { channelMessagesAdapter } from '../publicChannels/publicChannels.adapter'
import { StoreKeys } from '../storeKeys'
import { WINDOW_STEP } from './constants'
import { instanceOfChannelMessage } from './instanceOfChannelMessage'
import {
  messageSendingStatusAdapter,
  messageVerificationStatusAdapter,
  publicChannelsMessagesBaseAdapter,
} from './messages.adapter'
import type {
  AddMessagesSendingStatusPayload,
  ChannelIdPayload,
  ChannelMessage,
  CheckForMessagesPayload,
  GetMessagesPayload,
  LazyLoadingPayload,
  MessagesPayload,
  MessagesState,
  MessageVerificationStatus,
  RetryVerificationPayload,
  SendMessagePayload,
  SetDisplayedMessagesNumberPayload,
  TestMessageVerificationStatusPayload,
  VerifyMessagesPayload,
} from './types'
import { upsertByKey } from './upsert'

const logger = createLogger('messages')

export const initialMessagesState = (): MessagesState => ({
  publicChannelsMessagesBase: publicChannelsMessagesBaseAdapter.getInitialState(),
  messageVerificationStatus: messageVerificationStatusAdapter.getInitialState(),
  messageSendingStatus: messageSendingStatusAdapter.getInitialState(),
  publicKeyMapping: {},
})

// A local file path, once known, survives later copies of the message that lack it.
function keepLocalPath(incoming: ChannelMessage, stored: ChannelMessage | undefined) {
  const storedPath = stored?.media?.path
  if (!incoming.media || !storedPath) return incoming
  return { ...incoming, media: { ...incoming.media, path: incoming.media.path || storedPath } }
}

export const messagesSlice = createSlice({
  name: StoreKeys.Messages,
  initialState: initialMessagesState,
  reducers: {
    sendMessage: (_state, _action: PayloadAction<SendMessagePayload>) => {},
    sendDeletionMessage: (_state, _action: PayloadAction<ChannelIdPayload>) => {},
    deleteChannelEntry: (state, action: PayloadAction<ChannelIdPayload>) => {
      publicChannelsMessagesBaseAdapter.removeOne(
        state.publicChannelsMessagesBase,
        action.payload.channelId,
      )
    },
    addPublicChannelsMessagesBase: (state, action: PayloadAction<ChannelIdPayload>) => {
      publicChannelsMessagesBaseAdapter.addOne(state.publicChannelsMessagesBase, {
        channelId: action.payload.channelId,
        messages: channelMessagesAdapter.getInitialState(),
        display: WINDOW_STEP,
      })
    },
    addMessageVerificationStatus: (state, action: PayloadAction<MessageVerificationStatus>) => {
      upsertByKey(messageVerificationStatusAdapter, state.messageVerificationStatus, action.payload)
    },
    // One batch of intake results in one step, so that a batch costs one copy of the statuses.
    addMessageVerificationStatuses: (state, action: PayloadAction<MessageVerificationStatus[]>) => {
      for (const status of action.payload) {
        upsertByKey(messageVerificationStatusAdapter, state.messageVerificationStatus, status)
      }
    },
    addMessagesSendingStatus: (state, action: PayloadAction<AddMessagesSendingStatusPayload>) => {
      upsertByKey(messageSendingStatusAdapter, state.messageSendingStatus, {
        id: action.payload.message.id,
        status: action.payload.status,
      })
    },
    removePendingMessageStatuses: (state, action: PayloadAction<MessagesPayload>) => {
      const { messages } = action.payload
      if (!Array.isArray(messages)) {
        logger.error('removePendingMessageStatuses: ignoring a payload without messages')
        return
      }
      const ids = messages.filter(instanceOfChannelMessage).map(message => message.id)
      messageSendingStatusAdapter.removeMany(state.messageSendingStatus, ids)
    },
    removeMessageVerificationStatus: (state, action: PayloadAction<string>) => {
      messageVerificationStatusAdapter.removeOne(state.messageVerificationStatus, action.payload)
    },
    addMessages: (state, action: PayloadAction<MessagesPayload>) => {
      const { messages } = action.payload
      if (!Array.isArray(messages)) {
        logger.error('addMessages: ignoring a payload without messages')
        return
      }
      const bases = state.publicChannelsMessagesBase.entities
      for (const item of messages) {
        if (!instanceOfChannelMessage(item)) continue
        const base = bases[item.channelId]
        if (!base) {
          logger.error('Failed to add message, could not find channel', item.channelId)
          continue
        }
        const message = keepLocalPath(item, base.messages.entities[item.id])
        upsertByKey(channelMessagesAdapter, base.messages, message)
      }
    },
    setDisplayedMessagesNumber: (
      state,
      action: PayloadAction<SetDisplayedMessagesNumberPayload>,
    ) => {
      publicChannelsMessagesBaseAdapter.updateOne(state.publicChannelsMessagesBase, {
        id: action.payload.channelId,
        changes: { display: action.payload.display },
      })
    },
    getMessages: (_state, _action: PayloadAction<GetMessagesPayload>) => {},
    checkForMessages: (_state, _action: PayloadAction<CheckForMessagesPayload>) => {},
    lazyLoading: (_state, _action: PayloadAction<LazyLoadingPayload>) => {},
    extendCurrentPublicChannelCache: () => {},
    resetCurrentPublicChannelCache: () => {},
    verifyMessages: (_state, _action: PayloadAction<VerifyMessagesPayload>) => {},
    retryVerification: (_state, _action: PayloadAction<RetryVerificationPayload>) => {},
    // Sample data only.
    test_message_verification_status: (
      state,
      action: PayloadAction<TestMessageVerificationStatusPayload>,
    ) => {
      upsertByKey(messageVerificationStatusAdapter, state.messageVerificationStatus, {
        id: action.payload.message.id,
        isVerified: action.payload.isVerified,
      })
    },
  },
})

export const messagesActions = messagesSlice.actions
export const messagesReducer = messagesSlice.reducer
