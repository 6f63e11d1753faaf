import { createEntityAdapter } from '@reduxjs/toolkit'
import type {
  MessageSendingStatus,
  MessageVerificationStatus,
  PublicChannelsMessagesBase,
} from './types'

export const publicChannelsMessagesBaseAdapter = createEntityAdapter<
  PublicChannelsMessagesBase,
  string
>({
  selectId: base => base.channelId,
})

export const messageVerificationStatusAdapter = createEntityAdapter<
  MessageVerificationStatus,
  string
>({
  selectId: status => status.id,
})

export const messageSendingStatusAdapter = createEntityAdapter<MessageSendingStatus, string>({
  selectId: status => status.id,
})
