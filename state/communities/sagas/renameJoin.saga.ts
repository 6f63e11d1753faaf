/*
 * Sends a join request built from the store: the id, invitation and consent come from the current
 * community, and just the username comes from the action. The answer updates the identity and, if
 * it has one, the profile; an unusable answer leaves both, and the refusal on record, as they are.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { call, put, select } from 'redux-saga/effects'
import { errorsActions } from '../../errors/errors.slice'
import { identitySelectors } from '../../identity/identity.selectors'
import { identityActions, type RegisterUsernamePayload } from '../../identity/identity.slice'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import {
  applyEmitParams,
  SocketActions,
  type CommunityResponse,
  type TalvoSocket,
} from '../../socket'
import { usersActions } from '../../users/users.slice'
import { communitiesSelectors } from '../communities.selectors'
import { isCommunityResponse } from '../communityResponse'
import { toLogJson } from '../logPayload'
import type { Community } from '../types'

const logger = createLogger('renameJoinSaga')

// The owner refused the username of this device's join: the same join goes to the backend
// again under the new name, and the refusal is cleared once the backend has taken it.
export function* renameJoinSaga(
  socket: TalvoSocket,
  action: PayloadAction<RegisterUsernamePayload>,
): SagaIterator {
  // A registration without the flag is left to the create and join sagas, which wait for the same
  // action.
  if (!action.payload.isUsernameTaken) return
  try {
    const community: Community | undefined = yield select(communitiesSelectors.currentCommunity)
    const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
    // Without the kept invitation there is nothing to send again, and without an identity nothing
    // to update.
    if (!community?.inviteData || !identity) {
      logger.error('No join in progress to give a new username')
      return
    }
    logger.info(`Asking to join community ${community.id} under a new username`)
    const response: CommunityResponse | null = yield call(() =>
      socket.emitWithAck(
        ...applyEmitParams(SocketActions.JOIN_COMMUNITY, {
          id: community.id,
          name: '',
          inviteData: community.inviteData!,
          username: action.payload.nickname,
          tosAccepted: community.tosAccepted === true,
        }),
      ),
    )
    logger.debug('Response from backend', toLogJson(response))
    // The identity in the answer must name this community, or the update would concern another
    // one.
    if (!isCommunityResponse(response) || response.identity.communityId !== community.id) {
      logger.error('The backend did not take the new username')
      return
    }
    yield put(identityActions.updateIdentity(response.identity))
    if (response.profile) yield put(usersActions.setUserProfile(response.profile))
    // Comes last, so the refusal filed under the community id stays until the new identity has
    // been dispatched.
    yield put(errorsActions.clearError({ type: community.id }))
  } catch (error) {
    logger.error('Failed to ask for a new username', error)
  }
}
