/*
 * Creates a community in step with the user and the backend: it picks an id, waits for a username
 * and, where a server is wanted, for consent to the terms, then sends the request. Nothing reaches
 * the backend before those answers arrive, so a refusal needs no undoing. A usable answer is
 * stored first and then followed by the general channel, the launch and the invitation.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import { buildSettings } from '../../../common/buildSettings'
import type { SagaIterator } from 'redux-saga'
import { call, put, select, take } from 'redux-saga/effects'
import { connectionActions } from '../../connection/connection.slice'
import { identityActions, type RegisterUsernamePayload } from '../../identity/identity.slice'
import { createLogger } from '../../logger'
import { publicChannelsActions } from '../../publicChannels'
import {
  applyEmitParams,
  SocketActions,
  type CommunityResponse,
  type TalvoSocket,
} from '../../socket'
import { communitiesSelectors } from '../communities.selectors'
import {
  communitiesActions,
  type CreateCommunityPayload,
  type TermsOfServiceAnswer,
} from '../communities.slice'
import { isCommunityResponse, storeCommunityResponse } from '../communityResponse'
import { toLogJson } from '../logPayload'
import type { Community } from '../types'

const logger = createLogger('createCommunitySaga')

export function* createCommunitySaga(
  socket: TalvoSocket,
  action: PayloadAction<CreateCommunityPayload>,
): SagaIterator {
  const { name, useServer } = action.payload
  try {
    logger.info('Creating community')
    const id = crypto.randomUUID()
    logger.info('Community ID:', id)
    logger.info('Use server:', useServer)

    const existing: Community | undefined = yield select(communitiesSelectors.selectById(id))
    if (existing) {
      logger.error('Community already exists')
      return
    }

    logger.info('Waiting for username registration')
    // The saga stops here until the next username registration; one dispatched earlier is missed,
    // since take sees later actions alone.
    const registration: PayloadAction<RegisterUsernamePayload> = yield take(
      identityActions.registerUsername.type,
    )
    const username = registration.payload.nickname

    // Stays false when the terms are not asked for, and is sent like that as tosAccepted.
    let accepted = false
    // The setting is text, so it is compared with 'true': a plain truth test would also let
    // 'false' through.
    if (buildSettings.LBX_ALLOWED === 'true' && useServer) {
      yield put(communitiesActions.requestTermsOfService())
      const answer: PayloadAction<TermsOfServiceAnswer> = yield take(
        communitiesActions.setTermsOfServiceAccepted.type,
      )
      accepted = answer.payload.accepted
      if (!accepted) {
        logger.info('User did not accept terms of service, aborting community creation')
        return
      }
    }

    // Calling emitWithAck on the socket inside an arrow function keeps its this; call then waits
    // for the acknowledgement.
    const response: CommunityResponse | null = yield call(() =>
      socket.emitWithAck(
        ...applyEmitParams(SocketActions.CREATE_COMMUNITY, {
          id,
          name,
          username,
          useServer,
          tosAccepted: accepted,
        }),
      ),
    )
    logger.debug('Response from backend', toLogJson(response))

    if (!isCommunityResponse(response)) {
      logger.error('Failed to create community - invalid response from backend')
      yield put(communitiesActions.setCurrentCommunity(''))
      yield put(communitiesActions.deleteCommunity(id))
      return
    }

    // launchCommunitySaga needs the community and the identity in the store, so storing comes
    // first.
    yield call(storeCommunityResponse, response, logger)
    yield put(publicChannelsActions.createGeneralChannel())
    yield put(communitiesActions.launchCommunity({ id }))
    yield put(connectionActions.createInvite({}))
  } catch (error) {
    logger.error('Failed to create community', error)
  }
}
