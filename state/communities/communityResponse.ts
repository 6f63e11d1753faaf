import type { CommunityResponse } from '../socket'
import { isSafeId } from '../socket/checks'

// The fields the create and join workflows store; anything less is an invalid answer.
export function isCommunityResponse(answer: unknown): answer is CommunityResponse {
  if (typeof answer !== 'object' || answer === null) return false
  const { community, identity } = answer as Partial<CommunityResponse>
  return isSafeId(community?.id) && isSafeId(identity?.communityId)
}
