/*
 * Starts a stored community on the backend and then records it as running. The action supplies
 * just an id: the community and the identity are read from the store, and both must be there
 * before anything is sent. Once the backend has acknowledged, the community becomes current, its
 * missing files are looked for and it is added to the initialized ones.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { call, put, select } from 'redux-saga/effects'
import { filesActions } from '../../files'
import { identitySelectors } from '../../identity/identity.selectors'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import { networkActions } from '../../network/network.slice'
import { applyEmitParams, SocketActions, type TalvoSocket } from '../../socket'
import { communitiesSelectors } from '../communities.selectors'
import { communitiesActions, type LaunchCommunityPayload } from '../communities.slice'
import { toLogJson } from '../logPayload'
import type { Community } from '../types'

const logger = createLogger('launchCommunitySaga')

export function* launchCommunitySaga(
  socket: TalvoSocket,
  action: PayloadAction<LaunchCommunityPayload>,
): SagaIterator {
  try {
    logger.info('Launching community')
    const id = action.payload?.id
    if (!id) {
      logger.error('Could not launch community, missing community ID')
      return
    }
    const community: Community | undefined = yield select(communitiesSelectors.selectById(id))
    const identity: Identity | undefined = yield select(identitySelectors.selectById(id))
    if (!identity) {
      logger.error('Could not launch community - identity missing')
      return
    }
    if (!community) {
      logger.error('Could not launch community, missing community')
      return
    }

    // The join saga dispatches the whole community record as payload, so it goes through toLogJson
    // before it is logged.
    logger.info('Launching community ' + id + ' with payload', toLogJson(action.payload))
    // The content of the acknowledgement is not looked at. If the call throws, control goes to the
    // catch below and the community is not added to the initialized ones.
    yield call(() =>
      socket.emitWithAck(...applyEmitParams(SocketActions.LAUNCH_COMMUNITY, { id: community.id })),
    )

    logger.info('Setting current community')
    yield put(communitiesActions.setCurrentCommunity(id))
    logger.info('Checking for missing files')
    yield put(filesActions.checkForMissingFiles(id))
    logger.info('Adding initialized community')
    yield put(networkActions.addInitializedCommunity(id))
  } catch (error) {
    logger.error('Failed to launch community', error)
  }
}
