import type { SocketActions } from '../state/socket'

// Codes of the ERROR events this backend sends, in the spirit of HTTP status codes.
export enum BackendErrorCodes {
  MalformedPayload = 400,
  Forbidden = 403,
  NotFound = 404,
  Conflict = 409,
  TooManyRequests = 429,
  Failed = 500,
}

export const malformedPayloadMessage = (request: SocketActions, problem: string) =>
  `Malformed ${request} request: ${problem}`

export const failedMessage = (request: SocketActions) => `The ${request} request failed`

export const tooManyRequestsMessage = (request: SocketActions) =>
  `Too many requests: ${request} and later requests are refused until the connection slows down`

export const ErrorMessages = {
  ALREADY_MEMBER: 'This device already belongs to a community',
  NO_COMMUNITY: 'This device belongs to no community',
  UNKNOWN_COMMUNITY: 'This device does not belong to that community',
  USERNAME_TAKEN: 'Username already taken',
  INVITATION_EXPIRED: 'Invitation is no longer valid',
  NOT_OWN_PROFILE: 'A device can only set the profile of its own user',
} as const

// A request refused for a reason the requester can act on; it becomes an ERROR event.
export class RefusalError extends Error {
  constructor(
    readonly code: BackendErrorCodes,
    message: string,
  ) {
    super(message)
    this.name = 'RefusalError'
  }
}
