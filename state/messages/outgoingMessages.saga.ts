import type { SagaIterator, Task } from 'redux-saga'
import { all, cancelled, join, takeEvery } from 'redux-saga/effects'
import { filesActions } from '../files/files.slice'
import { sendFileMessageSaga } from '../files/sagas/attachFile.saga'
import { createLogger } from '../logger'
import { guarded } from '../supervise'
import { messagesActions } from './messages.slice'
import { sendMessageSaga } from './sagas/sendMessage.saga'

const logger = createLogger('outgoingMessagesSaga')

/**
 * What the user sends is taken for the app's whole life, not only while a link cycle runs: a
 * message written while the link is down, or as it drops, is kept as pending, and the next
 * cycle's outbox sends it.
 */
export function* outgoingMessagesSaga(): SagaIterator {
  logger.info('outgoingMessagesSaga starting')
  try {
    const watchers: Task[] = yield all([
      takeEvery(
        messagesActions.sendMessage.type,
        guarded(logger, 'sendMessageSaga', sendMessageSaga),
      ),
      takeEvery(
        filesActions.attachFile.type,
        guarded(logger, 'sendFileMessageSaga', sendFileMessageSaga),
      ),
    ])
    yield join(watchers)
  } finally {
    logger.info('outgoingMessagesSaga stopping')
    if ((yield cancelled()) as boolean) logger.info('outgoingMessagesSaga cancelled')
  }
}
