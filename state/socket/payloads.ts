/*
 * Declares the shapes of the data that crosses the socket between client and backend: request
 * arguments and answers first, then the bodies of events. These are types alone, so nothing is
 * checked at run time, and a body of the wrong shape has to be caught by the receiver, as
 * state/socket/subscribe.ts does. Several names are plain aliases of domain types, so a change to
 * such a domain type changes what is expected on the socket too.
 */
import type { Community, InvitationData } from '../communities/types'
import type {
  ConnectionProcessInfo,
  LongLivedInvite,
  NetworkDataPayload,
  NetworkStats,
} from '../connection/types'
import type { ErrorPayload } from '../errors/types'
import type { DownloadStatus, FileMetadata } from '../files/types'
import type { Identity } from '../identity/types'
import type { ChannelMessage } from '../messages/types'
import type { PublicChannel } from '../publicChannels/types'
import type { User, UserProfile } from '../users/types'

// Requests

export type MigrationDataKey = 'communities' | 'currentCommunityId' | 'identities'

/**
 * The field names are those of MigrationDataKey, so a new key has to be added in both places. All
 * are optional: a reader must cope with any subset, even an empty object.
 */
export interface MigrationData {
  communities?: Record<string, Community>
  currentCommunityId?: string
  identities?: Record<string, Identity>
}

export interface CreateCommunityPayload {
  id: string
  name: string
  username: string
  useServer: boolean
  tosAccepted: boolean
}

export interface JoinCommunityPayload {
  id: string
  // Always empty: the backend learns the name from the invitation.
  name: string
  inviteData: InvitationData
  username: string
  tosAccepted: boolean
}

export interface CommunityResponse {
  community: Community
  identity: Identity
  profile: UserProfile
}

export interface LaunchCommunityPayload {
  id: string
}

export interface InviteCheckPayload {
  id?: string
}

export interface InviteCheckResponse {
  valid: boolean
  newInvite?: LongLivedInvite
}

export type SendMessagePayload = ChannelMessage

export interface GetMessagesPayload {
  peerId: string
  communityId: string
  channelId: string
  ids: string[]
}

/**
 * One isVerified flag covers the whole list; it cannot tell verified messages from unverified ones
 * within it.
 */
export interface MessagesPayload {
  messages: ChannelMessage[]
  isVerified?: boolean
}

export interface CreateChannelPayload {
  id: string
  name: string
  description: string
}

export interface CreateChannelResponse {
  channel: PublicChannel
}

export interface DeleteChannelPayload {
  channelId: string
}

export interface DeleteChannelResponse {
  channelId: string
  deleted: boolean
}

export interface SetUserProfilePayload {
  profile: UserProfile
}

/**
 * The type does not tie error to success: a refusal may come without a text, and
 * saveUserProfileSaga then falls back to a fixed message.
 */
export interface SetUserProfileResponse {
  success: boolean
  error?: string
}

export interface DownloadFilePayload {
  peerId: string
  metadata: FileMetadata
}

export interface CancelDownloadPayload {
  peerId: string
  mid: string
}

export interface AttachFilePayload {
  file: FileMetadata
  peerId: string
}

// One chunk of a picked file on its way to the backend. Chunks come in order; one at offset 0
// starts the upload afresh.
export interface UploadFileChunkPayload {
  // Chosen by the client, unique among its uploads (the message id of the file).
  uploadId: string
  offset: number
  // Of the whole file.
  size: number
  /**
   * A Uint8Array may be a view on part of a larger buffer, so go by its own byteOffset and
   * byteLength, not by the size of its buffer.
   */
  chunk: ArrayBuffer | Uint8Array
}

export interface UploadFileChunkResponse {
  received: number
  // Once every byte is there: the file's path on the device, for ATTACH_FILE.
  path?: string
}

export interface DeleteFilesFromChannelPayload {
  // Message id to message.
  messages: Record<string, ChannelMessage>
}

// Events

export interface CommunityIdPayload {
  id: string
}

export type ConnectionProcessInfoPayload = ConnectionProcessInfo

export type PeerConnectedPayload = NetworkDataPayload

export type PeerDisconnectedPayload = NetworkStats

/**
 * Plain strings, not MigrationDataKey: the type does not rule out a name beyond the known keys.
 */
export type MigrationDataRequiredPayload = string[]

export type FileMetadataPayload = FileMetadata

export type DownloadStatusPayload = DownloadStatus

export interface RemoveDownloadStatusPayload {
  cid: string
}

export interface ChannelsStoredPayload {
  channels: PublicChannel[]
}

export interface ChannelSubscribedPayload {
  channelId: string
}

export interface MessageIdsStoredPayload {
  ids: string[]
  channelId: string
}

export type MessagesStoredPayload = MessagesPayload

export type CreatedLongLivedInvitePayload = LongLivedInvite

export type ErrorEventPayload = ErrorPayload

/**
 * A list here, but a map by userId in the users slice, where the later of two entries with the
 * same id stays.
 */
export interface UsersPayload {
  users: User[]
}

export interface UserProfilesStoredPayload {
  profiles: UserProfile[]
}
