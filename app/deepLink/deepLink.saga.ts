/*
 * Takes one invitation link from the deepLink action to the next screen. The saga waits for the
 * websocket, decodes the link and checks it against the current community. A failed check shows
 * its error screen and ends the run, so joinCommunity is put only for a link that passed them all.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { delay, put, select } from 'redux-saga/effects'
import { getInvitationCodes, InvitationDataVersion, type InvitationData } from '../../common'
import { communitiesActions, communitiesSelectors } from '../../state/communities'
import type { Community } from '../../state/communities/types'
import { initActions } from '../init/init.slice'
import { initSelectors } from '../init/init.selectors'
import { createLogger } from '../logger'
import { navigationActions } from '../navigation/navigation.slice'
import { ScreenNames } from '../navigation/screenNames'
import {
  alreadyBelongsErrorParams,
  invalidLinkErrorParams,
  joiningAnotherErrorParams,
} from './errorScreens'

const logger = createLogger('deepLink')

const PSK_VERSIONS = new Set([
  InvitationDataVersion.v1,
  InvitationDataVersion.v2,
  InvitationDataVersion.v3,
])

export function* deepLinkSaga(action: PayloadAction<string>): SagaIterator {
  logger.info(
    'INIT_NAVIGATION: Waiting for websocket connection before proceeding with deep link flow.',
  )
  // Polls the store every 500 ms with no time limit; with the websocket already connected the loop
  // body never runs.
  while (!(yield select(initSelectors.isWebsocketConnected))) {
    yield delay(500)
  }
  logger.info('INIT_NAVIGATION: Continuing on deep link flow.')
  // Cleared before the link is decoded, so that deepLinking is false again on each of the exits
  // below, errors included.
  yield put(initActions.resetDeepLink())

  let data: InvitationData
  try {
    data = getInvitationCodes(action.payload)
  } catch (error) {
    logger.error('Invalid invitation link', error instanceof Error ? error.message : error)
    yield put(
      navigationActions.replaceScreen({
        screen: ScreenNames.ErrorScreen,
        params: invalidLinkErrorParams,
      }),
    )
    return
  }

  const community: Community | undefined = yield select(communitiesSelectors.currentCommunity)
  if (community?.name) {
    logger.info('INIT_NAVIGATION: Displaying error (user already belongs to a community).')
    yield put(
      navigationActions.replaceScreen({
        screen: ScreenNames.ErrorScreen,
        params: alreadyBelongsErrorParams,
      }),
    )
    return
  }
  // A community without a name gets this far. If it holds psk "a", a link with psk "b" is turned
  // away, while a link with "a" again goes on to the join. Versions outside PSK_VERSIONS skip the
  // comparison.
  if (PSK_VERSIONS.has(data.version) && community?.psk && community.psk !== data.psk) {
    logger.info(
      'INIT_NAVIGATION: Displaying error (user is already connecting to another community).',
    )
    yield put(
      navigationActions.replaceScreen({
        screen: ScreenNames.ErrorScreen,
        params: joiningAnotherErrorParams,
      }),
    )
    return
  }
  yield put(communitiesActions.joinCommunity({ inviteData: data }))
  yield put(navigationActions.replaceScreen({ screen: ScreenNames.UsernameRegistrationScreen }))
}
