import type { SagaIterator } from 'redux-saga'
import { call, put, select } from 'redux-saga/effects'
import { connectionActions } from '../../connection/connection.slice'
import { identitySelectors } from '../../identity/identity.selectors'
import { identityActions } from '../../identity/identity.slice'
import { createLogger } from '../../logger'
import { SocketActions, type CommunityResponse, type TalvoSocket } from '../../socket'
import { usersActions } from '../../users/users.slice'
import { communitiesActions } from '../communities.slice'
import { isCommunityResponse } from '../communityResponse'

const logger = createLogger('recoverCommunitySaga')

/**
 * An app without a community (its stored record was unreadable, or a link dropped before a
 * create or join answer was stored) asks the backend what it holds. A device whose backend still
 * has a community could neither create nor join another, so the app takes that one up again:
 * the backend replays its channels and messages once the community is launched.
 */
export function* recoverCommunitySaga(socket: TalvoSocket): SagaIterator {
  try {
    const member: boolean = yield select(identitySelectors.communityMembership)
    if (member) return
    const answer: CommunityResponse | null = yield call(() =>
      socket.emitWithAck(SocketActions.GET_COMMUNITY),
    )
    if (answer === null) {
      logger.info('The backend holds no community either')
      return
    }
    if (!isCommunityResponse(answer) || answer.identity.communityId !== answer.community.id) {
      logger.error('The backend answered with no usable community; nothing recovered')
      return
    }
    // Still empty: nothing was created or joined while the answer was on its way.
    if ((yield select(identitySelectors.communityMembership)) as boolean) return
    const { community, identity, profile } = answer
    // The records carry keys: only the id is logged.
    logger.warn(`Recovering community ${community.id} from the backend`)
    yield put(communitiesActions.addNewCommunity(community))
    yield put(communitiesActions.setCurrentCommunity(community.id))
    // A returning member has announced joining already.
    yield put(identityActions.addNewIdentity({ ...identity, introMessageSent: true }))
    if (profile) yield put(usersActions.setUserProfile(profile))
    yield put(communitiesActions.launchCommunity({ id: community.id }))
    yield put(connectionActions.createInvite({}))
    yield put(communitiesActions.communityRecovered(community.id))
  } catch (error) {
    logger.error('Failed to recover the community from the backend', error)
  }
}
