import type { SagaIterator, Task } from 'redux-saga'
import { all, cancelled, fork, join, takeEvery } from 'redux-saga/effects'
import { autoDownloadFilesSaga } from '../files/sagas/downloads.saga'
import { createLogger } from '../logger'
import { markUnreadChannelsSaga } from '../publicChannels/sagas/markUnreadChannels.saga'
import type { TalvoSocket } from '../socket'
import { guarded } from '../supervise'
import { messagesActions } from './messages.slice'
import { addMessagesSaga } from './sagas/addMessages.saga'
import { checkForMessagesSaga } from './sagas/checkForMessages.saga'
import { extendCurrentPublicChannelCacheSaga } from './sagas/extendCurrentPublicChannelCache.saga'
import { getMessagesSaga } from './sagas/getMessages.saga'
import { lazyLoadingSaga } from './sagas/lazyLoading.saga'
import { sendPendingMessagesSaga } from './sagas/sendPendingMessages.saga'
import { resetCurrentPublicChannelCacheSaga } from './sagas/resetCurrentPublicChannelCache.saga'
import { retryVerificationSaga } from './sagas/retryVerification.saga'
import { sendDeletionMessageSaga } from './sagas/sendDeletionMessage.saga'
import { updateNewestMessageSaga } from './sagas/updateNewestMessage.saga'
import { verifyMessagesSaga } from './sagas/verifyMessages.saga'

const logger = createLogger('messagesMasterSaga')

export function* messagesMasterSaga(socket: TalvoSocket): SagaIterator {
  logger.info('messagesMasterSaga starting')
  const actions = messagesActions
  try {
    const watchers: Task[] = yield all([
      // The base is already updated when these start, in this order.
      takeEvery(
        actions.addMessages.type,
        guarded(logger, 'verifyMessagesSaga', verifyMessagesSaga),
      ),
      takeEvery(
        actions.addMessages.type,
        guarded(logger, 'autoDownloadFilesSaga', autoDownloadFilesSaga),
        socket,
      ),
      takeEvery(actions.addMessages.type, guarded(logger, 'addMessagesSaga', addMessagesSaga)),
      takeEvery(
        actions.addMessages.type,
        guarded(logger, 'markUnreadChannelsSaga', markUnreadChannelsSaga),
      ),
      takeEvery(
        actions.addMessages.type,
        guarded(logger, 'updateNewestMessageSaga', updateNewestMessageSaga),
      ),
      takeEvery(actions.lazyLoading.type, guarded(logger, 'lazyLoadingSaga', lazyLoadingSaga)),
      takeEvery(
        actions.extendCurrentPublicChannelCache.type,
        guarded(logger, 'extendCurrentPublicChannelCacheSaga', extendCurrentPublicChannelCacheSaga),
      ),
      takeEvery(
        actions.resetCurrentPublicChannelCache.type,
        guarded(logger, 'resetCurrentPublicChannelCacheSaga', resetCurrentPublicChannelCacheSaga),
      ),
      takeEvery(
        actions.checkForMessages.type,
        guarded(logger, 'checkForMessagesSaga', checkForMessagesSaga),
      ),
      takeEvery(
        actions.getMessages.type,
        guarded(logger, 'getMessagesSaga', getMessagesSaga),
        socket,
      ),
      takeEvery(
        actions.sendDeletionMessage.type,
        guarded(logger, 'sendDeletionMessageSaga', sendDeletionMessageSaga),
      ),
      takeEvery(
        actions.verifyMessages.type,
        guarded(logger, 'verifyMessagesSaga', verifyMessagesSaga),
      ),
      takeEvery(
        actions.retryVerification.type,
        guarded(logger, 'retryVerificationSaga', retryVerificationSaga),
      ),
      fork(guarded(logger, 'sendPendingMessagesSaga', sendPendingMessagesSaga), socket),
    ])
    // The watchers run until the link cycle ends.
    yield join(watchers)
  } finally {
    logger.info('messagesMasterSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('messagesMasterSaga cancelled')
  }
}
