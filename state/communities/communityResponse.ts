import type { CommunityResponse } from '../socket'

// The fields the create and join workflows store; anything less is an invalid answer.
export function isCommunityResponse(answer: unknown): answer is CommunityResponse {
  if (typeof answer !== 'object' || answer === null) return false
  const { community, identity } = answer as Partial<CommunityResponse>
  return (
    typeof community?.id === 'string' &&
    community.id !== '' &&
    typeof identity?.communityId === 'string' &&
    identity.communityId !== ''
  )
}
