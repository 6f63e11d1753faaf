import type { PublicChannel } from './types'

export function instanceOfPublicChannel(value: unknown): value is PublicChannel {
  if (typeof value !== 'object' || value === null) return false
  const channel = value as Record<string, unknown>
  return (
    typeof channel.id === 'string' &&
    typeof channel.name === 'string' &&
    typeof channel.description === 'string' &&
    typeof channel.owner === 'string' &&
    typeof channel.timestamp === 'number'
  )
}
