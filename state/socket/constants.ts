// Files larger than this are not downloaded without the user's request.
export const AUTODOWNLOAD_SIZE_LIMIT = 20971520

// Channel names of the native communication module, the same on both sides.
export const WEBSOCKET_CONNECTION_CHANNEL = '_WEBSOCKET_CONNECTION_'
export const INIT_CHECK_CHANNEL = '_INIT_CHECK_'
export const BACKEND_CLOSED_CHANNEL = '_BACKEND_CLOSED_'
export const APP_READY_CHANNEL = '_APP_READY_'
// The native layer has no connection data to hand over.
export const CONNECTION_DATA_MISSING_CHANNEL = '_CONNECTION_DATA_MISSING_'
export const PUSH_NOTIFICATION_CHANNEL = '_PUSH_NOTIFICATION_'

// Bounds on what crosses the socket and the network, the same for client and backend.
// Message text, in UTF-8 bytes.
export const MAX_MESSAGE_BYTES = 65536
// Ids of every kind (channels, communities, messages, users, peers, files, invitations).
export const MAX_ID_LENGTH = 128
export { MAX_NAME_LENGTH } from '../../common/nameLength'
export const MAX_DESCRIPTION_LENGTH = 1024
export const MAX_FILE_NAME_LENGTH = 255
export const MAX_PATH_LENGTH = 4096
// How far ahead of this device's clock a sending time may be; clocks of phones differ by
// seconds, not days.
export const MAX_CLOCK_AHEAD_SECONDS = 86400
// A profile picture, as the data URL it travels in.
export const MAX_PHOTO_LENGTH = 1048576
// The largest file a member may attach.
export const MAX_ATTACHED_FILE_BYTES = 268435456
// A picked file that the backend cannot read by path (a browser's) reaches it in chunks of this
// many bytes, one acknowledged chunk at a time.
export const UPLOAD_CHUNK_BYTES = 1048576
// The largest socket message a backend takes from its client: an upload chunk or a profile
// picture, with room for the other fields.
export const MAX_SOCKET_MESSAGE_BYTES = 2 * 1048576
