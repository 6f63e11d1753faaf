import { createAction, createSlice, type PayloadAction, type Reducer } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { shapeOf } from '../logShape'
import { guardedReducer } from '../guardedReducer'
import type { MessagesPayload } from '../messages/types'
import { StoreKeys } from '../storeKeys'
import { addChannels, cacheWindow, subscribeChannels, updateNewestMessages } from './batches'
import { INITIAL_CURRENT_CHANNEL_ID } from './constants'
import {
  channelMessagesAdapter,
  publicChannelsAdapter,
  publicChannelsStatusAdapter,
  publicChannelsSubscriptionsAdapter,
} from './publicChannels.adapter'
import type {
  AddChannelPayload,
  AddChannelsPayload,
  ChannelIdsPayload,
  CacheMessagesPayload,
  ChannelDeletionResponsePayload,
  ChannelIdPayload,
  ChannelsReplicatedPayload,
  CreateChannelPayload,
  MarkUnreadChannelPayload,
  MessagePayload,
  PublicChannelsState,
  SendInitialChannelMessagePayload,
} from './types'
import { own } from '../own'

const logger = createLogger('publicChannels')

export const initialPublicChannelsState = (): PublicChannelsState => ({
  currentChannelId: INITIAL_CURRENT_CHANNEL_ID,
  pendingGeneralChannelRecreation: false,
  channels: publicChannelsAdapter.getInitialState(),
  channelsStatus: publicChannelsStatusAdapter.getInitialState(),
  channelsSubscriptions: publicChannelsSubscriptionsAdapter.getInitialState(),
})

export const publicChannelsSlice = createSlice({
  name: StoreKeys.PublicChannels,
  initialState: initialPublicChannelsState,
  reducers: {
    createChannel: (_state, _action: PayloadAction<CreateChannelPayload>) => {},
    deleteChannel: (_state, _action: PayloadAction<ChannelIdPayload>) => {},
    channelDeletionResponse: (_state, _action: PayloadAction<ChannelDeletionResponsePayload>) => {},
    completeChannelDeletion: (_state, _action: PayloadAction<Record<string, never>>) => {},
    createGeneralChannel: () => {},
    sendInitialChannelMessage: (
      _state,
      _action: PayloadAction<SendInitialChannelMessagePayload>,
    ) => {},
    sendIntroductionMessage: () => {},
    channelsReplicated: (_state, _action: PayloadAction<ChannelsReplicatedPayload>) => {},
    deleteChannelFromStore: (state, action: PayloadAction<ChannelIdPayload>) => {
      const { channelId } = action.payload
      publicChannelsSubscriptionsAdapter.removeOne(state.channelsSubscriptions, channelId)
      publicChannelsStatusAdapter.removeOne(state.channelsStatus, channelId)
      publicChannelsAdapter.removeOne(state.channels, channelId)
    },
    disableChannel: (state, action: PayloadAction<ChannelIdPayload>) => {
      publicChannelsAdapter.updateOne(state.channels, {
        id: action.payload.channelId,
        changes: { disabled: true },
      })
    },
    clearMessagesCache: (state, action: PayloadAction<ChannelIdPayload>) => {
      const channel = own(state.channels.entities, action.payload.channelId)
      if (channel) channel.messages = channelMessagesAdapter.getInitialState()
    },
    startGeneralRecreation: state => {
      state.pendingGeneralChannelRecreation = true
    },
    finishGeneralRecreation: state => {
      state.pendingGeneralChannelRecreation = false
    },
    addChannel: (state, action: PayloadAction<AddChannelPayload>) => {
      logger.debug('addChannel', action.payload?.channel?.id)
      const { channel } = action.payload
      publicChannelsAdapter.addOne(state.channels, {
        ...channel,
        messages: channelMessagesAdapter.getInitialState(),
      })
      publicChannelsStatusAdapter.addOne(state.channelsStatus, {
        id: channel.id,
        unread: false,
        newestMessage: null,
      })
    },
    setChannelSubscribed: (state, action: PayloadAction<ChannelIdPayload>) => {
      const { channelId } = action.payload
      if (typeof channelId !== 'string') {
        logger.error(
          'setChannelSubscribed: ignoring a payload without a channel id',
          shapeOf(action.payload),
        )
        return
      }
      logger.debug('setChannelSubscribed', channelId)
      publicChannelsSubscriptionsAdapter.upsertOne(state.channelsSubscriptions, {
        id: channelId,
        subscribed: true,
      })
    },
    setCurrentChannel: (state, action: PayloadAction<ChannelIdPayload>) => {
      state.currentChannelId = action.payload.channelId
    },
    cacheMessages: (_state, _action: PayloadAction<CacheMessagesPayload>) => {},
    // Marks arrive once per message of a batch; only the first of them changes the state.
    markUnreadChannel: (state, action: PayloadAction<MarkUnreadChannelPayload>) => {
      const status = own(state.channelsStatus.entities, action.payload.channelId)
      if (status && !status.unread) status.unread = true
    },
    clearUnreadChannel: (state, action: PayloadAction<ChannelIdPayload>) => {
      const status = own(state.channelsStatus.entities, action.payload.channelId)
      if (status?.unread) status.unread = false
    },
    updateNewestMessage: (_state, _action: PayloadAction<MessagePayload>) => {},
    // Sample data only.
    test_message: (state, action: PayloadAction<MessagePayload>) => {
      const { message } = action.payload
      const channel = own(state.channels.entities, message.channelId)
      if (channel) channelMessagesAdapter.addOne(channel.messages, message)
    },
  },
})

export const publicChannelsActions = {
  ...publicChannelsSlice.actions,
  // `addChannel` for a whole batch, as the backend reports channels.
  addChannels: createAction<AddChannelsPayload>(`${StoreKeys.PublicChannels}/addChannels`),
  // `setChannelSubscribed` for a run of reports that arrived together.
  setChannelsSubscribed: createAction<ChannelIdsPayload>(
    `${StoreKeys.PublicChannels}/setChannelsSubscribed`,
  ),
  // `updateNewestMessage` for the newest messages of several channels, one each.
  updateNewestMessages: createAction<MessagesPayload>(
    `${StoreKeys.PublicChannels}/updateNewestMessages`,
  ),
}

// A batch costs one copy of each collection it changes, where a draft would also walk and
// freeze every entry of them.
const publicChannelsSliceReducer: Reducer<PublicChannelsState> = (state, action) => {
  if (publicChannelsActions.addChannels.match(action)) {
    const { channels } = action.payload
    logger.info('addChannels', channels.length)
    return addChannels(state ?? initialPublicChannelsState(), channels)
  }
  if (publicChannelsActions.setChannelsSubscribed.match(action)) {
    const { channelIds } = action.payload
    logger.info('setChannelsSubscribed', channelIds.length)
    return subscribeChannels(state ?? initialPublicChannelsState(), channelIds)
  }
  if (publicChannelsActions.updateNewestMessages.match(action)) {
    return updateNewestMessages(state ?? initialPublicChannelsState(), action.payload.messages)
  }
  // Both follow every batch into the open channel.
  if (publicChannelsActions.cacheMessages.match(action)) {
    return cacheWindow(state ?? initialPublicChannelsState(), action.payload)
  }
  if (publicChannelsActions.updateNewestMessage.match(action)) {
    return updateNewestMessages(state ?? initialPublicChannelsState(), [action.payload.message])
  }
  return publicChannelsSlice.reducer(state, action)
}

export const publicChannelsReducer = guardedReducer(
  StoreKeys.PublicChannels,
  publicChannelsSliceReducer,
)
