import type { SocketActions } from '../state/socket'

// Codes of the ERROR events this backend sends, in the spirit of HTTP status codes.
export enum BackendErrorCodes {
  MalformedPayload = 400,
  Failed = 500,
  NotAvailable = 501,
}

export const malformedPayloadMessage = (request: SocketActions, problem: string) =>
  `Malformed ${request} request: ${problem}`

export const notAvailableMessage = (request: SocketActions) =>
  `The ${request} request is not available yet`

export const failedMessage = (request: SocketActions) => `The ${request} request failed`
