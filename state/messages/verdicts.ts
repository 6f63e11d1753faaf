import type { ChannelVerificationStatus } from './types'

export const NO_VERDICTS: ChannelVerificationStatus = Object.freeze({
  verified: new Set<string>(),
  unverified: new Set<string>(),
})

/** True or false for a judged message, undefined for one not judged. */
export function verdictIn(
  status: ChannelVerificationStatus | undefined,
  id: string,
): boolean | undefined {
  if (status?.verified.has(id)) return true
  return status?.unverified.has(id) ? false : undefined
}

/**
 * The channel's verdicts with `changes` (undefined forgets one) applied, copying only the set
 * that changes; the same object when nothing does.
 */
export function withVerdicts(
  status: ChannelVerificationStatus,
  changes: Iterable<[id: string, isVerified: boolean | undefined]>,
): ChannelVerificationStatus {
  let verified: Set<string> | null = null
  let unverified: Set<string> | null = null
  for (const [id, isVerified] of changes) {
    const inVerified = (verified ?? status.verified).has(id)
    const inUnverified = (unverified ?? status.unverified).has(id)
    if (isVerified !== true && inVerified) (verified ??= new Set(status.verified)).delete(id)
    if (isVerified !== false && inUnverified) (unverified ??= new Set(status.unverified)).delete(id)
    if (isVerified === true && !inVerified) (verified ??= new Set(status.verified)).add(id)
    if (isVerified === false && !inUnverified) (unverified ??= new Set(status.unverified)).add(id)
  }
  if (!verified && !unverified) return status
  return { verified: verified ?? status.verified, unverified: unverified ?? status.unverified }
}

export const isEmptyVerdicts = (status: ChannelVerificationStatus) =>
  status.verified.size === 0 && status.unverified.size === 0
