import type { SagaIterator, Task } from 'redux-saga'
import { all, cancelled, join, takeEvery } from 'redux-saga/effects'
import { filesActions } from '../files/files.slice'
import { sendFileMessageSaga } from '../files/sagas/attachFile.saga'
import { createLogger } from '../logger'
import { markUnreadChannelsSaga } from '../publicChannels/sagas/markUnreadChannels.saga'
import { guarded } from '../supervise'
import { messagesActions } from './messages.slice'
import { addMessagesSaga } from './sagas/addMessages.saga'
import { extendCurrentPublicChannelCacheSaga } from './sagas/extendCurrentPublicChannelCache.saga'
import { lazyLoadingSaga } from './sagas/lazyLoading.saga'
import { resetCurrentPublicChannelCacheSaga } from './sagas/resetCurrentPublicChannelCache.saga'
import { retryVerificationSaga } from './sagas/retryVerification.saga'
import { sendMessageSaga } from './sagas/sendMessage.saga'
import { updateNewestMessageSaga } from './sagas/updateNewestMessage.saga'
import { verifyMessagesSaga } from './sagas/verifyMessages.saga'

const logger = createLogger('messagesLocalSaga')

/**
 * The message workflows that need no backend, for the app's whole life rather than one link
 * cycle: what the user sends is kept as pending and shown at once, and the chat opens, scrolls
 * and verifies while the link is down. The link cycle's outbox sends what is pending.
 */
export function* messagesLocalSaga(): SagaIterator {
  logger.info('messagesLocalSaga starting')
  const actions = messagesActions
  try {
    const watchers: Task[] = yield all([
      takeEvery(actions.sendMessage.type, guarded(logger, 'sendMessageSaga', sendMessageSaga)),
      takeEvery(
        filesActions.attachFile.type,
        guarded(logger, 'sendFileMessageSaga', sendFileMessageSaga),
      ),
      // The base is already updated when these start, in this order; the automatic download
      // of attachments runs in the link cycle.
      takeEvery(
        actions.addMessages.type,
        guarded(logger, 'verifyMessagesSaga', verifyMessagesSaga),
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
        actions.verifyMessages.type,
        guarded(logger, 'verifyMessagesSaga', verifyMessagesSaga),
      ),
      takeEvery(
        actions.retryVerification.type,
        guarded(logger, 'retryVerificationSaga', retryVerificationSaga),
      ),
    ])
    yield join(watchers)
  } finally {
    logger.info('messagesLocalSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('messagesLocalSaga cancelled')
  }
}
