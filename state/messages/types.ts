import type { FileMetadata } from '../files/types'
import type { EntityState } from '@reduxjs/toolkit'

// Stored and sent as these integers; other clients rely on the same values.
export enum MessageType {
  Basic = 1,
  Image = 2,
  Info = 3,
  File = 4,
}

export interface ChannelMessage {
  id: string
  type: MessageType
  message: string
  // Seconds since the Unix epoch, UTC, with milliseconds as the fraction.
  createdAt: number
  channelId: string
  userId: string
  media?: FileMetadata
}

// Only `Pending` is used; the status never leaves the client.
export enum SendingStatus {
  Pending = 'pending',
}

export interface PublicChannelsMessagesBase {
  channelId: string
  messages: EntityState<ChannelMessage, string>
  // Target size of the loaded window.
  display: number
}

export interface MessageVerificationStatus {
  id: string
  channelId: string
  isVerified: boolean
}

export interface MessageSendingStatus {
  id: string
  status: SendingStatus
}

/**
 * The verdicts on one channel's messages: the ids found verified and those found not; a message
 * in neither has not been judged. Two sets take less than half the memory of a map of every id
 * and copy several times faster, which matters at a hundred thousand messages.
 */
export interface ChannelVerificationStatus {
  verified: ReadonlySet<string>
  unverified: ReadonlySet<string>
}

/** The sending statuses of one channel's own messages, by message id. */
export type ChannelSendingStatus = Record<string, MessageSendingStatus>

export interface MessagesState {
  publicChannelsMessagesBase: EntityState<PublicChannelsMessagesBase, string>
  // Both by channel id, so that a batch copies only its own channel's statuses.
  messageVerificationStatus: Record<string, ChannelVerificationStatus>
  messageSendingStatus: Record<string, ChannelSendingStatus>
  publicKeyMapping: Record<string, CryptoKey>
}

export interface SendMessagePayload {
  message: string
  id?: string
  type?: MessageType
  channelId?: string
  media?: FileMetadata
}

export interface ChannelIdsPayload {
  channelIds: string[]
}

export interface ChannelIdPayload {
  channelId: string
}

export interface AddMessagesSendingStatusPayload {
  message: ChannelMessage
  status: SendingStatus
}

export interface MessagesPayload {
  messages: ChannelMessage[]
  isVerified?: boolean
}

export interface SetDisplayedMessagesNumberPayload {
  channelId: string
  display: number
}

export interface GetMessagesPayload {
  peerId: string
  communityId: string
  channelId: string
  ids: string[]
}

export interface CheckForMessagesPayload {
  ids: string[]
  channelId: string
}

export interface LazyLoadingPayload {
  load: boolean
}

export interface VerifyMessagesPayload {
  messages: ChannelMessage[]
  isVerified: boolean
}

export interface RetryVerificationPayload {
  channelId?: string
  currentChannel?: boolean
  messageIds?: string[]
  messages?: ChannelMessage[]
}

export interface TestMessageVerificationStatusPayload {
  message: ChannelMessage
  isVerified: boolean
}

// A window message joined with its author's profile, as the chat view draws it.
export interface DisplayableMessage {
  id: string
  type: MessageType
  userId: string
  message: string
  createdAt: number
  media?: FileMetadata
  date: string
  nickname: string
  photo?: string
  isRegistered: boolean
  isDuplicated: boolean
}

// Day label to that day's messages, oldest first; labels in the order of their first message.
export type MessagesDailyGroups = Record<string, DisplayableMessage[]>

// Day label to that day's sender groups, each a run of messages by one author.
export type MessagesGroupedBySender = Record<string, DisplayableMessage[][]>
