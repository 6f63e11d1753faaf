// Files larger than this are not downloaded without the user's request.
export const AUTODOWNLOAD_SIZE_LIMIT = 20971520

// Channel names of the native communication module, the same on both sides.
export const WEBSOCKET_CONNECTION_CHANNEL = '_WEBSOCKET_CONNECTION_'
export const INIT_CHECK_CHANNEL = '_INIT_CHECK_'
export const BACKEND_CLOSED_CHANNEL = '_BACKEND_CLOSED_'
export const APP_READY_CHANNEL = '_APP_READY_'
export const PUSH_NOTIFICATION_CHANNEL = '_PUSH_NOTIFICATION_'
