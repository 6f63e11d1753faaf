import { createAction, createSlice, type PayloadAction, type Reducer } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { addAbsent } from '../addAbsent'
import { EMPTY_WINDOW } from '../publicChannels/batches'
import { guardedReducer } from './guardedReducer'
import { channelMessagesAdapter } from '../publicChannels/publicChannels.adapter'
import { StoreKeys } from '../storeKeys'
import { WINDOW_STEP } from './constants'
import { addMessagesToBase, addVerificationStatuses } from './intake'
import { instanceOfChannelMessage } from './instanceOfChannelMessage'
import {
  messageSendingStatusAdapter,
  messageVerificationStatusAdapter,
  publicChannelsMessagesBaseAdapter,
} from './messages.adapter'
import type {
  AddMessagesSendingStatusPayload,
  ChannelIdPayload,
  ChannelIdsPayload,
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

export const messagesActions = {
  ...messagesSlice.actions,
  addMessages: createAction<MessagesPayload>(`${StoreKeys.Messages}/addMessages`),
  // `addPublicChannelsMessagesBase` for a whole batch of channels.
  addPublicChannelsMessagesBases: createAction<ChannelIdsPayload>(
    `${StoreKeys.Messages}/addPublicChannelsMessagesBases`,
  ),
  // The verdicts of one batch, in one step.
  addMessageVerificationStatuses: createAction<MessageVerificationStatus[]>(
    `${StoreKeys.Messages}/addMessageVerificationStatuses`,
  ),
}

// The bases of a batch of new channels, in one copy of the base collection.
function addEmptyBases(state: MessagesState, channelIds: readonly string[]): MessagesState {
  const bases = addAbsent(
    state.publicChannelsMessagesBase,
    channelIds.map(channelId => ({ channelId, messages: EMPTY_WINDOW, display: WINDOW_STEP })),
    base => base.channelId,
  )
  return bases === state.publicChannelsMessagesBase
    ? state
    : { ...state, publicChannelsMessagesBase: bases }
}

// Intake and new channels are the hot paths: a batch costs one copy of the collections it
// changes, where a draft would also walk and freeze every entry of them.
const messagesSliceReducer: Reducer<MessagesState> = (state, action) => {
  if (messagesActions.addMessages.match(action)) {
    return addMessagesToBase(state ?? initialMessagesState(), action.payload)
  }
  if (messagesActions.addMessageVerificationStatuses.match(action)) {
    return addVerificationStatuses(state ?? initialMessagesState(), action.payload)
  }
  if (messagesActions.addPublicChannelsMessagesBases.match(action)) {
    return addEmptyBases(state ?? initialMessagesState(), action.payload.channelIds)
  }
  return messagesSlice.reducer(state, action)
}

export const messagesReducer = guardedReducer(StoreKeys.Messages, messagesSliceReducer)
