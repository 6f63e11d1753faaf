/*
 * Asks the backend over the socket to check the stored long-lived invite or make a new one, and
 * updates the store if the old one is not confirmed.
 */
import { call, put, select } from 'redux-saga/effects'
import { toLogJson } from '../../communities/logPayload'
import { createLogger } from '../../logger'
import {
  applyEmitParams,
  SocketActions,
  type InviteCheckResponse,
  type TalvoSocket,
} from '../../socket'
import { connectionSelectors } from '../connection.selectors'
import { connectionActions } from '../connection.slice'
import type { LongLivedInvite } from '../types'

const logger = createLogger('connection:invite:createInvite')

export function* createInviteSaga(socket: TalvoSocket) {
  try {
    const existing: LongLivedInvite | undefined = yield select(connectionSelectors.longLivedInvite)
    // The saga pauses here until the acknowledgement arrives; with no stored invite the id is
    // undefined.
    const answer: InviteCheckResponse | null = yield call(() =>
      socket.emitWithAck(
        ...applyEmitParams(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {
          id: existing?.id,
        }),
      ),
    )
    logger.info('existingLongLivedInvite', toLogJson(existing ?? null))
    logger.info('lfaInviteData', toLogJson(answer))
    if (answer?.valid === true) return
    yield put(connectionActions.setLongLivedInvite(answer?.newInvite))
  } catch (error) {
    // The error ends here, so the calling saga does not fail with it.
    logger.error('Failed to validate or create the long-lived invitation', error)
  }
}
