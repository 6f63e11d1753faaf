import { AUTH_DATA_KEY, INVITATION_SEED_KEY, PSK_PARAM_KEY } from './types'

export const InvalidInvitationLinkError = {
  TITLE: 'Invalid invitation link',
  MESSAGE: 'Please check your invitation link and try again',
} as const

export const AlreadyBelongToCommunityWarning = {
  TITLE: 'You already belong to a community',
  MESSAGE: "We're sorry but for now you can only be a member of a single community at a time",
} as const

export const JoiningAnotherCommunityWarning = {
  TITLE: 'You already started to connect to another community',
  MESSAGE: "We're sorry but for now you can only be a member of a single community at a time",
} as const

/** Stands in for key material wherever an invitation is quoted in a message. */
export const REDACTED = '[redacted]'

// Even a rejected key or seed may be a real one with a typo, and callers log these errors.
const SECRET_KEYS = new Set([
  PSK_PARAM_KEY,
  AUTH_DATA_KEY,
  `${AUTH_DATA_KEY}.${INVITATION_SEED_KEY}`,
])

export function generateErrorMessage(key: string, value: string, detail?: string): string {
  const shown = SECRET_KEYS.has(key) ? REDACTED : value
  const message = `Invalid value '${shown}' for key '${key}' in invitation link`
  return detail ? `${message} - ${detail}` : message
}

export class UrlParamValidatorError extends Error {
  override name = 'UrlParamValidatorError'
  readonly key: string
  readonly detail?: string

  constructor(key: string, value: string, detail?: string) {
    super(generateErrorMessage(key, value, detail))
    this.key = key
    this.detail = detail
  }
}
