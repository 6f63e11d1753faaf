import type { EntityState } from '@reduxjs/toolkit'
import type { ChannelMessage } from '../messages/types'

export interface PublicChannel {
  id: string
  name: string
  description: string
  owner: string
  // Seconds since the Unix epoch.
  timestamp: number
  disabled?: boolean
}

// A stored channel carries its loaded window: the part of its message base the chat view shows.
export interface PublicChannelStorage extends PublicChannel {
  messages: EntityState<ChannelMessage, string>
}

export interface PublicChannelStatus {
  id: string
  unread: boolean
  newestMessage: ChannelMessage | null
}

export interface PublicChannelSubscription {
  id: string
  subscribed: boolean
}

export interface PublicChannelsState {
  currentChannelId: string
  pendingGeneralChannelRecreation: boolean
  channels: EntityState<PublicChannelStorage, string>
  channelsStatus: EntityState<PublicChannelStatus, string>
  channelsSubscriptions: EntityState<PublicChannelSubscription, string>
}

export interface CreateChannelPayload {
  id: string
  name: string
  description: string
}

export interface ChannelIdPayload {
  channelId: string
}

export interface ChannelIdsPayload {
  channelIds: string[]
}

export interface ChannelDeletionResponsePayload {
  channelId: string
  deleted: boolean
}

export interface SendInitialChannelMessagePayload {
  channelName: string
  channelId: string
}

export interface ChannelsReplicatedPayload {
  channels: PublicChannel[]
}

export interface AddChannelPayload {
  channel: PublicChannel
}

export interface AddChannelsPayload {
  channels: PublicChannel[]
}

export interface CacheMessagesPayload {
  messages: ChannelMessage[]
  channelId: string
}

export interface MarkUnreadChannelPayload {
  channelId: string
  message: ChannelMessage
}

export interface MessagePayload {
  message: ChannelMessage
}
