// The state core's public names; the rest of the app and the tests import through here.
export { StoreKeys } from './storeKeys'
export { reducers } from './reducers'
export { storeMigrations } from './migrations'
export { createLogger } from './logger'
export {
  AUTODOWNLOAD_SIZE_LIMIT,
  APP_READY_CHANNEL,
  BACKEND_CLOSED_CHANNEL,
  INIT_CHECK_CHANNEL,
  MAX_ATTACHED_FILE_BYTES,
  MAX_MESSAGE_BYTES,
  MAX_NAME_LENGTH,
  PUSH_NOTIFICATION_CHANNEL,
  SocketActions,
  SocketEvents,
  WEBSOCKET_CONNECTION_CHANNEL,
  applyEmitParams,
  isMessageTextWithinLimit,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type TalvoSocket,
} from './socket'
// Wire payloads share names with the slices' action payloads: they live under one name.
export type * as SocketPayloads from './socket/payloads'
export { useIO } from './socket/useIO'
export { handleActions } from './socket/handleActions'
export { subscribe } from './socket/subscribe'
export * from './app'
export * from './communities'
export * from './identity'
export * from './users'
export * from './errors'
export * from './settings'
export * from './connection'
export * from './network'
export * from './publicChannels'
export * from './messages'
export type { ChannelIdPayload, ChannelIdsPayload } from './publicChannels'
export * from './files'
