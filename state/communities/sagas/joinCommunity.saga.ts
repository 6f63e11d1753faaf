import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { call, put, take } from 'redux-saga/effects'
import { errorsActions } from '../../errors/errors.slice'
import { identityActions, type RegisterUsernamePayload } from '../../identity/identity.slice'
import { createLogger } from '../../logger'
import {
  applyEmitParams,
  SocketActions,
  type CommunityResponse,
  type TalvoSocket,
} from '../../socket'
import {
  communitiesActions,
  type JoinCommunityPayload,
  type TermsOfServiceAnswer,
} from '../communities.slice'
import { isCommunityResponse, storeCommunityResponse } from '../communityResponse'
import { toLogJson } from '../logPayload'
import { InvitationDataVersion, type InvitationData } from '../types'

const logger = createLogger('joinCommunitySaga')

// An invitation that names an LBX server needs the user's consent to its terms, also when it
// has the server switched off: the username screen asks by the same rule, so that a join
// never waits for an answer that no screen asks for.
export const asksForTerms = (invitation: InvitationData) =>
  invitation.version === InvitationDataVersion.v3 &&
  (invitation.lbxEnabled === true || Boolean(invitation.lbxEndpoint))

export function* joinCommunitySaga(
  socket: TalvoSocket,
  action: PayloadAction<JoinCommunityPayload>,
): SagaIterator {
  const { inviteData } = action.payload
  try {
    logger.info('Starting joinCommunitySaga')
    const id = crypto.randomUUID()
    yield put(communitiesActions.setInvitationCodes(inviteData))
    logger.info('Waiting for user to register username')
    const registration: PayloadAction<RegisterUsernamePayload> = yield take(
      identityActions.registerUsername.type,
    )
    const username = registration.payload.nickname

    let accepted = false
    if (asksForTerms(inviteData)) {
      yield put(communitiesActions.requestTermsOfService())
      const answer: PayloadAction<TermsOfServiceAnswer> = yield take(
        communitiesActions.setTermsOfServiceAccepted.type,
      )
      if (!answer.payload.accepted) {
        logger.info('User opted out of LBX')
        yield put(communitiesActions.clearInvitationCodes())
        return
      }
      logger.info('User opted in to LBX')
      accepted = true
    }

    // A refusal of an earlier join must not be taken for this one's.
    yield put(errorsActions.clearError({ type: SocketActions.JOIN_COMMUNITY }))
    logger.info('Updating backend with community data')
    const response: CommunityResponse | null = yield call(() =>
      socket.emitWithAck(
        ...applyEmitParams(SocketActions.JOIN_COMMUNITY, {
          id,
          name: '',
          inviteData,
          username,
          tosAccepted: accepted,
        }),
      ),
    )
    logger.debug('Response from backend', toLogJson(response))

    // An answer without the community or the identity cannot be stored: treat it as none.
    if (!isCommunityResponse(response)) {
      logger.error('Failed to join community - invalid response from backend')
      yield put(communitiesActions.clearInvitationCodes())
      return
    }

    yield call(storeCommunityResponse, response, logger)
    yield put(communitiesActions.launchCommunity(response.community))
    yield put(communitiesActions.clearInvitationCodes())
  } catch (error) {
    logger.error('Failed to join community', error)
  }
}
