/*
 * Fetches messages from the backend by id, passes the usable ones to the store and then has
 * missing files checked. The saga is suspended at the socket call until the acknowledgement
 * arrives.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, put, select } from 'redux-saga/effects'
import { communitiesSelectors } from '../../communities/communities.selectors'
import { filesActions } from '../../files/files.slice'
import { createLogger } from '../../logger'
import {
  applyEmitParams,
  SocketActions,
  type MessagesPayload,
  type TalvoSocket,
} from '../../socket'
import { withoutBadMessages } from '../../socket/eventChecks'
import { messagesActions } from '../messages.slice'
import type { GetMessagesPayload } from '../types'

const logger = createLogger('getMessagesSaga')

export function* getMessagesSaga(
  socket: TalvoSocket,
  action: PayloadAction<GetMessagesPayload>,
): SagaIterator {
  const response: MessagesPayload | null | undefined = yield apply(
    socket,
    socket.emitWithAck,
    applyEmitParams(SocketActions.GET_MESSAGES, action.payload),
  )
  // The answer comes from outside the type system, so its list is tested before the bad messages
  // are filtered out. A null or undefined answer is passed over without a log entry.
  if (response && Array.isArray(response.messages)) {
    yield put(messagesActions.addMessages(withoutBadMessages(SocketActions.GET_MESSAGES, response)))
  } else if (response) {
    logger.error('Ignoring a GET_MESSAGES answer without messages')
  }
  const communityId: string = yield select(communitiesSelectors.currentCommunityId)
  // This comes after addMessages, so file messages that have just arrived are offered to the store
  // first. It also runs when the answer held nothing.
  yield put(filesActions.checkForMissingFiles(communityId))
}
