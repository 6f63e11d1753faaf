import type { SagaIterator } from 'redux-saga'
import { put } from 'redux-saga/effects'
import type { Logger } from '../../common/talvoLogger'
import { identityActions } from '../identity/identity.slice'
import type { CommunityResponse } from '../socket'
import { isSafeId } from '../socket/checks'
import { usersActions } from '../users/users.slice'
import { communitiesActions } from './communities.slice'

// The fields the create and join workflows store; anything less is an invalid answer.
export function isCommunityResponse(answer: unknown): answer is CommunityResponse {
  if (typeof answer !== 'object' || answer === null) return false
  const { community, identity } = answer as Partial<CommunityResponse>
  return isSafeId(community?.id) && isSafeId(identity?.communityId)
}

/** Stores the backend's answer to a create or a join: the community, made current, and the user. */
export function* storeCommunityResponse(response: CommunityResponse, logger: Logger): SagaIterator {
  yield put(communitiesActions.addNewCommunity(response.community))
  yield put(communitiesActions.setCurrentCommunity(response.community.id))
  yield put(identityActions.addNewIdentity(response.identity))
  if (response.profile) yield put(usersActions.setUserProfile(response.profile))
  else logger.warn('The backend sent no profile for the community', response.community.id)
}
