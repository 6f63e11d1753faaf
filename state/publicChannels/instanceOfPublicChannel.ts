/*
 * Decides at run time whether an unknown value can be used as a public channel, passing length
 * limits for its name and description.
 */
import { isSafeId, isSafeName, isSafeText } from '../socket/checks'
import { MAX_DESCRIPTION_LENGTH, MAX_NAME_LENGTH } from '../socket/constants'
import type { PublicChannel } from './types'

export function instanceOfPublicChannel(value: unknown): value is PublicChannel {
  // `typeof null` is also 'object', so null must be ruled out before a field is read.
  if (typeof value !== 'object' || value === null) return false
  const channel = value as Record<string, unknown>
  return (
    isSafeId(channel.id) &&
    isSafeName(channel.name, MAX_NAME_LENGTH) &&
    isSafeText(channel.description, MAX_DESCRIPTION_LENGTH) &&
    isSafeId(channel.owner) &&
    typeof channel.timestamp === 'number'
  )
}
