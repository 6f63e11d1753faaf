/*
 * Runs handleActions and the feature modules' master sagas side by side on one socket, until all
 * have ended or this saga is cancelled. Each goes through supervised, which logs a failure and
 * ends that workflow alone, so one failing saga does not make the `all` effect abort the others.
 * They are started in list order.
 */
import type { SagaIterator } from 'redux-saga'
import { all, cancelled } from 'redux-saga/effects'
import { supervised } from '../supervise'
import { appMasterSaga } from '../app/app.sagas'
import { communitiesMasterSaga } from '../communities'
import { connectionMasterSaga } from '../connection'
import { errorsMasterSaga } from '../errors'
import { filesMasterSaga } from '../files'
import { identityMasterSaga } from '../identity'
import { createLogger } from '../logger'
import { messagesMasterSaga } from '../messages'
import { publicChannelsMasterSaga } from '../publicChannels'
import { usersMasterSaga } from '../users'
import type { TalvoSocket } from './events'
import { handleActions } from './handleActions'

/**
 * The same logger name as in state/socket/subscribe.ts, so lines of both carry one label.
 */
const logger = createLogger('startConnectionSaga')

/** Every state-core workflow for one link cycle; all are listening before START goes out. */
export function* useIO(socket: TalvoSocket): SagaIterator {
  logger.info('useIO starting')
  try {
    yield all([
      supervised('handleActions', handleActions, socket),
      supervised('publicChannelsMasterSaga', publicChannelsMasterSaga, socket),
      supervised('messagesMasterSaga', messagesMasterSaga, socket),
      supervised('filesMasterSaga', filesMasterSaga, socket),
      supervised('identityMasterSaga', identityMasterSaga, socket),
      supervised('communitiesMasterSaga', communitiesMasterSaga, socket),
      supervised('usersMasterSaga', usersMasterSaga, socket),
      supervised('appMasterSaga', appMasterSaga, socket),
      supervised('connectionMasterSaga', connectionMasterSaga, socket),
      supervised('errorsMasterSaga', errorsMasterSaga),
    ])
  } finally {
    // This block runs after a normal end and after cancellation alike; cancelled() tells the two
    // apart.
    logger.info('useIO stopping')
    if (yield cancelled()) logger.info('useIO cancelled')
  }
}
