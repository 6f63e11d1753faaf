/*
 * Turns a report of message ids in one channel into a getMessages action carrying the peer, the
 * community and the ids still missing. The payload is checked first, then the channel, then
 * community and identity, and a failed check ends the run without a request. The saga itself only
 * reads the store and dispatches; getMessagesSaga takes such a payload to the socket.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { communitiesSelectors } from '../../communities/communities.selectors'
import type { Community } from '../../communities/types'
import { identitySelectors } from '../../identity/identity.selectors'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import { shapeOf } from '../../logShape'
import { messagesSelectors } from '../messages.selectors'
import { messagesActions } from '../messages.slice'
import type { CheckForMessagesPayload } from '../types'
import { own } from '../../own'

const logger = createLogger('checkForMessagesSaga')

// Asks the backend only for the stored messages this client does not hold yet.
export function* checkForMessagesSaga(
  action: PayloadAction<CheckForMessagesPayload>,
): SagaIterator {
  const { ids, channelId } = action.payload
  if (!Array.isArray(ids) || typeof channelId !== 'string') {
    logger.error('Ignoring a message id report without ids or channel id', shapeOf(action.payload))
    return
  }
  const bases: Record<string, unknown> = yield select(messagesSelectors.publicChannelsMessagesBase)
  // An entry in the messages base is what makes a channel known here; one that holds no messages
  // yet still passes and may ask for every reported id.
  if (!own(bases, channelId)) {
    logger.warn('Ignoring message ids of a channel that is not here', channelId)
    return
  }
  const community: Community | undefined = yield select(communitiesSelectors.currentCommunity)
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  if (!community || !identity) return
  const missing: string[] = yield select(messagesSelectors.missingChannelMessages(ids, channelId))
  // If a, b and c are reported and only a is held, b and c are requested; if all three are held,
  // nothing is dispatched.
  if (missing.length === 0) return
  yield put(
    messagesActions.getMessages({
      peerId: identity.networkInfo.peerId.id,
      communityId: community.id,
      channelId,
      ids: missing,
    }),
  )
}
