/*
 * Describes both directions of the socket between client and backend as maps from a request or
 * event name to its handler signature. TalvoSocket joins the two maps, so socket.io-client can
 * type emit and on from them, and the request helper types are derived from the first map and
 * follow it when an entry is added. Apart from applyEmitParams all of this is gone at run time, so
 * it does not stop a malformed payload; checkEvent does that work for events.
 */
import type { Socket } from 'socket.io-client'
import { SocketActions, SocketEvents } from './actions'
import type * as P from './payloads'

// An acknowledgement is null when the backend has no answer to give (a refused or
// unavailable request); callers treat it as "no answer".
type Ack<T> = (response: T | null) => void

/**
 * Where a request has an acknowledgement it is the last parameter, as socket.io expects.
 */
export interface ClientToServerEvents {
  [SocketActions.START]: () => void
  [SocketActions.CLOSE]: () => void
  /**
   * This acknowledgement carries no value: it tells the caller that the backend has answered, not
   * whether the request succeeded.
   */
  [SocketActions.LEAVE_COMMUNITY]: (ack: () => void) => void
  [SocketActions.LOAD_MIGRATION_DATA]: (payload: P.MigrationData) => void
  [SocketActions.CREATE_COMMUNITY]: (
    payload: P.CreateCommunityPayload,
    ack: Ack<P.CommunityResponse>,
  ) => void
  [SocketActions.JOIN_COMMUNITY]: (
    payload: P.JoinCommunityPayload,
    ack: Ack<P.CommunityResponse>,
  ) => void
  // Null when the backend holds no community.
  [SocketActions.GET_COMMUNITY]: (ack: Ack<P.CommunityResponse>) => void
  [SocketActions.LAUNCH_COMMUNITY]: (payload: P.LaunchCommunityPayload, ack: () => void) => void
  [SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE]: (
    payload: P.InviteCheckPayload,
    ack: Ack<P.InviteCheckResponse>,
  ) => void
  [SocketActions.SEND_MESSAGE]: (payload: P.SendMessagePayload) => void
  [SocketActions.GET_MESSAGES]: (payload: P.GetMessagesPayload, ack: Ack<P.MessagesPayload>) => void
  [SocketActions.CREATE_CHANNEL]: (
    payload: P.CreateChannelPayload,
    ack: Ack<P.CreateChannelResponse>,
  ) => void
  [SocketActions.DELETE_CHANNEL]: (
    payload: P.DeleteChannelPayload,
    ack: Ack<P.DeleteChannelResponse>,
  ) => void
  [SocketActions.SET_USER_PROFILE]: (
    payload: P.SetUserProfilePayload,
    ack: Ack<P.SetUserProfileResponse>,
  ) => void
  [SocketActions.DOWNLOAD_FILE]: (payload: P.DownloadFilePayload) => void
  [SocketActions.CANCEL_DOWNLOAD]: (payload: P.CancelDownloadPayload) => void
  [SocketActions.ATTACH_FILE]: (payload: P.AttachFilePayload) => void
  /**
   * Each chunk has its own acknowledgement. A file of the largest size, 268435456 bytes, sent in
   * chunks of 1048576, takes 256 of these requests.
   */
  [SocketActions.UPLOAD_FILE_CHUNK]: (
    payload: P.UploadFileChunkPayload,
    ack: Ack<P.UploadFileChunkResponse>,
  ) => void
  [SocketActions.DELETE_FILES_FROM_CHANNEL]: (payload: P.DeleteFilesFromChannelPayload) => void
}

export interface ServerToClientEvents {
  [SocketEvents.COMMUNITY_LAUNCHED]: (payload: P.CommunityIdPayload) => void
  [SocketEvents.TOR_INITIALIZED]: () => void
  [SocketEvents.CONNECTION_PROCESS_INFO]: (payload: P.ConnectionProcessInfoPayload) => void
  [SocketEvents.PEER_CONNECTED]: (payload: P.PeerConnectedPayload) => void
  [SocketEvents.PEER_DISCONNECTED]: (payload: P.PeerDisconnectedPayload) => void
  [SocketEvents.MIGRATION_DATA_REQUIRED]: (payload: P.MigrationDataRequiredPayload) => void
  [SocketEvents.MESSAGE_MEDIA_UPDATED]: (payload: P.FileMetadataPayload) => void
  [SocketEvents.FILE_ATTACHED]: (payload: P.FileMetadataPayload) => void
  [SocketEvents.DOWNLOAD_PROGRESS]: (payload: P.DownloadStatusPayload) => void
  [SocketEvents.REMOVE_DOWNLOAD_STATUS]: (payload: P.RemoveDownloadStatusPayload) => void
  [SocketEvents.CHANNELS_STORED]: (payload: P.ChannelsStoredPayload) => void
  [SocketEvents.CHANNEL_SUBSCRIBED]: (payload: P.ChannelSubscribedPayload) => void
  [SocketEvents.MESSAGE_IDS_STORED]: (payload: P.MessageIdsStoredPayload) => void
  [SocketEvents.MESSAGES_STORED]: (payload: P.MessagesStoredPayload) => void
  [SocketEvents.CREATED_LONG_LIVED_LFA_INVITE]: (payload: P.CreatedLongLivedInvitePayload) => void
  [SocketEvents.ERROR]: (payload: P.ErrorEventPayload) => void
  [SocketEvents.USERS_UPDATED]: (payload: P.UsersPayload) => void
  [SocketEvents.USERS_REMOVED]: (payload: P.UsersPayload) => void
  [SocketEvents.USER_PROFILES_STORED]: (payload: P.UserProfilesStoredPayload) => void
}

/**
 * The client's end: the first type argument is what it listens to, the second what it emits. A
 * server's socket takes them the other way round.
 */
export type TalvoSocket = Socket<ServerToClientEvents, ClientToServerEvents>

// Requests that take a payload: those whose first argument is not the acknowledgement.
export type RequestWithPayload = {
  /**
   * START has no parameters and gives never, LEAVE_COMMUNITY starts with a function and gives
   * never, SEND_MESSAGE keeps its key. The empty case has to be tested first: the first element of
   * an empty list is undefined, which is no function, so START would pass as a request with a
   * payload.
   */
  [K in keyof ClientToServerEvents]: Parameters<ClientToServerEvents[K]> extends []
    ? never
    : Parameters<ClientToServerEvents[K]>[0] extends (...args: never[]) => unknown
      ? never
      : K
}[keyof ClientToServerEvents]

export type RequestPayload<K extends RequestWithPayload> = Parameters<ClientToServerEvents[K]>[0]

/**
 * Ties the payload's type to the request name and returns both in emit's argument order, ready to
 * spread. An acknowledgement is not part of the pair; a caller that needs one adds it after.
 */
export function applyEmitParams<K extends RequestWithPayload>(
  request: K,
  payload: RequestPayload<K>,
): [K, RequestPayload<K>] {
  return [request, payload]
}
