import {
  createAction,
  createSlice,
  prepareAutoBatched,
  type PayloadAction,
  type Reducer,
} from '@reduxjs/toolkit'
import { addAbsent } from '../addAbsent'
import { EMPTY_WINDOW } from '../publicChannels/batches'
import { guardedReducer } from '../guardedReducer'
import { channelMessagesAdapter } from '../publicChannels/publicChannels.adapter'
import { own } from '../own'
import { StoreKeys } from '../storeKeys'
import { WINDOW_STEP } from './constants'
import { addMessagesToBase } from './intake'
import { publicChannelsMessagesBaseAdapter } from './messages.adapter'
import {
  addSendingStatus,
  addVerificationStatuses,
  removeChannelStatuses,
  removeSendingStatuses,
  removeVerificationStatus,
} from './statuses'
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
export const initialMessagesState = (): MessagesState => ({
  publicChannelsMessagesBase: publicChannelsMessagesBaseAdapter.getInitialState(),
  messageVerificationStatus: {},
  messageSendingStatus: {},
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
  },
})

export const messagesActions = {
  ...messagesSlice.actions,
  addMessages: createAction<MessagesPayload>(`${StoreKeys.Messages}/addMessages`),
  // `addPublicChannelsMessagesBase` for a whole batch of channels.
  addPublicChannelsMessagesBases: createAction<ChannelIdsPayload>(
    `${StoreKeys.Messages}/addPublicChannelsMessagesBases`,
  ),
  addMessageVerificationStatus: createAction<MessageVerificationStatus>(
    `${StoreKeys.Messages}/addMessageVerificationStatus`,
  ),
  // The verdicts of one batch, in one step.
  addMessageVerificationStatuses: createAction<MessageVerificationStatus[]>(
    `${StoreKeys.Messages}/addMessageVerificationStatuses`,
  ),
  removeMessageVerificationStatus: createAction<string>(
    `${StoreKeys.Messages}/removeMessageVerificationStatus`,
  ),
  // The screens hear of a pending status with the next change, or the next frame: the outbox
  // sends the message first.
  addMessagesSendingStatus: createAction(
    `${StoreKeys.Messages}/addMessagesSendingStatus`,
    prepareAutoBatched<AddMessagesSendingStatusPayload>(),
  ),
  // Always followed at once by the report's `addMessages`: the screens hear of both with that one.
  removePendingMessageStatuses: createAction(
    `${StoreKeys.Messages}/removePendingMessageStatuses`,
    prepareAutoBatched<MessagesPayload>(),
  ),
  // Sample data only.
  test_message_verification_status: createAction<TestMessageVerificationStatusPayload>(
    `${StoreKeys.Messages}/test_message_verification_status`,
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

// The window's target size, in a copy of the one base it changes: a draft would walk and freeze
// the base's whole message map, a hundred thousand entries on an extension of a long channel.
function withDisplay(
  state: MessagesState,
  { channelId, display }: SetDisplayedMessagesNumberPayload,
): MessagesState {
  const bases = state.publicChannelsMessagesBase
  const base = own(bases.entities, channelId)
  if (!base || base.display === display) return state
  return {
    ...state,
    publicChannelsMessagesBase: {
      ...bases,
      entities: { ...bases.entities, [channelId]: { ...base, display } },
    },
  }
}

// Intake, statuses and new channels are the hot paths: a change costs one copy of the maps it
// changes, where a draft would also walk and freeze every entry of them.
const messagesSliceReducer: Reducer<MessagesState> = (current, action) => {
  const state = current ?? initialMessagesState()
  const actions = messagesActions
  if (actions.addMessages.match(action)) return addMessagesToBase(state, action.payload)
  if (actions.setDisplayedMessagesNumber.match(action)) return withDisplay(state, action.payload)
  if (actions.addMessageVerificationStatuses.match(action)) {
    return addVerificationStatuses(state, action.payload)
  }
  if (actions.addMessageVerificationStatus.match(action)) {
    return addVerificationStatuses(state, [action.payload])
  }
  if (actions.test_message_verification_status.match(action)) {
    const { message, isVerified } = action.payload
    return addVerificationStatuses(state, [
      { id: message.id, channelId: message.channelId, isVerified },
    ])
  }
  if (actions.removeMessageVerificationStatus.match(action)) {
    return removeVerificationStatus(state, action.payload)
  }
  if (actions.addMessagesSendingStatus.match(action)) {
    return addSendingStatus(state, action.payload)
  }
  if (actions.removePendingMessageStatuses.match(action)) {
    return removeSendingStatuses(state, action.payload?.messages)
  }
  if (actions.addPublicChannelsMessagesBases.match(action)) {
    return addEmptyBases(state, action.payload.channelIds)
  }
  const next = messagesSlice.reducer(current, action)
  return actions.deleteChannelEntry.match(action)
    ? removeChannelStatuses(next, action.payload.channelId)
    : next
}

export const messagesReducer = guardedReducer(StoreKeys.Messages, messagesSliceReducer)
