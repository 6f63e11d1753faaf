// The codes and texts of the shared error catalogue that channel creation reports.
export const ErrorCodes = {
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  SERVICE_UNAVAILABLE: 503,
} as const

export const ErrorMessages = {
  CHANNEL_NAME_TAKEN: 'Channel with this name already exists',
  GENERAL: 'Something went wrong',
  NOT_CONNECTED: 'Not connected to the community. Try again once the app is connected.',
} as const
