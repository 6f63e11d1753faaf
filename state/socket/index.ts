export { SocketActions, SocketEvents } from './actions'
export * from './constants'
export { applyEmitParams } from './events'
export type {
  ClientToServerEvents,
  RequestPayload,
  RequestWithPayload,
  ServerToClientEvents,
  TalvoSocket,
} from './events'
export type * from './payloads'
export {
  isMessageTextWithinLimit,
  isPlausibleTime,
  isSafeId,
  isSafeName,
  isSafeText,
  utf8Length,
} from './checks'
