/*
 * Connects the channel actions to the sagas that carry them out. One watcher per action type is
 * started, and the saga then waits on them all until it is cancelled or one fails. A watcher
 * starts a new worker for each matching action without waiting for the last, so workers of one
 * type can overlap. The socket is handed to the create and delete workers; the others get just the
 * action.
 */
import type { SagaIterator, Task } from 'redux-saga'
import { all, cancelled, join, takeEvery } from 'redux-saga/effects'
import { createLogger } from '../logger'
import { guarded } from '../supervise'
import type { TalvoSocket } from '../socket'
import { publicChannelsActions } from './publicChannels.slice'
import { channelsReplicatedSaga } from './sagas/channelsReplicated.saga'
import { createChannelSaga, createGeneralChannelSaga } from './sagas/createChannel.saga'
import { channelDeletionResponseSaga, deleteChannelSaga } from './sagas/deleteChannel.saga'
import {
  sendInitialChannelMessageSaga,
  sendIntroductionMessageSaga,
} from './sagas/introductionMessages.saga'
import { clearUnreadChannelsSaga } from './sagas/markUnreadChannels.saga'

const logger = createLogger('publicChannelsMasterSaga')

// Unread marks of intake are started by the messages wiring, after the base is updated.
export function* publicChannelsMasterSaga(socket: TalvoSocket): SagaIterator {
  logger.info('publicChannelsMasterSaga starting')
  const actions = publicChannelsActions
  try {
    // `takeEvery` forks and does not block, so `all` returns at once with the watcher tasks. The
    // forks are attached to this saga, which is why cancelling it cancels them too.
    const watchers: Task[] = yield all([
      takeEvery(
        actions.createChannel.type,
        guarded(logger, 'createChannelSaga', createChannelSaga),
        socket,
      ),
      takeEvery(
        actions.createGeneralChannel.type,
        guarded(logger, 'createGeneralChannelSaga', createGeneralChannelSaga),
      ),
      takeEvery(
        actions.sendInitialChannelMessage.type,
        guarded(logger, 'sendInitialChannelMessageSaga', sendInitialChannelMessageSaga),
      ),
      takeEvery(
        actions.deleteChannel.type,
        guarded(logger, 'deleteChannelSaga', deleteChannelSaga),
        socket,
      ),
      takeEvery(
        actions.channelDeletionResponse.type,
        guarded(logger, 'channelDeletionResponseSaga', channelDeletionResponseSaga),
      ),
      takeEvery(
        actions.channelsReplicated.type,
        guarded(logger, 'channelsReplicatedSaga', channelsReplicatedSaga),
      ),
      takeEvery(
        actions.sendIntroductionMessage.type,
        guarded(logger, 'sendIntroductionMessageSaga', sendIntroductionMessageSaga),
      ),
      takeEvery(
        actions.setCurrentChannel.type,
        guarded(logger, 'clearUnreadChannelsSaga', clearUnreadChannelsSaga),
      ),
    ])
    // The watchers run until the link cycle ends.
    yield join(watchers)
  } finally {
    // Reached on cancellation and on failure as well as on a normal end.
    logger.info('publicChannelsMasterSaga stopping')
    // Effects can still be yielded in `finally` after a cancellation, and `cancelled()` tells that
    // case from the other ways of ending.
    if ((yield cancelled()) as boolean) logger.info('publicChannelsMasterSaga cancelled')
  }
}
