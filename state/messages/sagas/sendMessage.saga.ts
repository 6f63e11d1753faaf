/*
 * Turns a sendMessage action into a complete message of the user's own and records it in the
 * store. It waits for an identity with a user id, settles the channel, and then dispatches the
 * pending mark, the verdict and the message, in that order. No socket is used here;
 * sendPendingMessagesSaga reacts to the pending mark and emits the message.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select, take } from 'redux-saga/effects'
import { identitySelectors } from '../../identity/identity.selectors'
import { identityActions } from '../../identity/identity.slice'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { generateMessageId, getCurrentTime } from '../messageIds'
import { messagesActions } from '../messages.slice'
import { MessageType, SendingStatus, type ChannelMessage, type SendMessagePayload } from '../types'

const logger = createLogger('sendMessageSaga')

function* identityWithUserId(): SagaIterator<Identity & { userId: string }> {
  let identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  // An identity may exist before it has a user id, so the store is read again after each update
  // and the loop goes on until the id is there. There is no time limit.
  while (!identity?.userId) {
    logger.info('Identity not present, waiting for identity to be added.')
    yield take(identityActions.updateIdentity.type)
    identity = yield select(identitySelectors.currentIdentity)
    logger.info('Identity updated')
  }
  logger.debug('Identity present')
  return identity as Identity & { userId: string }
}

/**
 * Builds the message and keeps it, pending, whatever the link does: this runs for the app's whole
 * life, and the link cycle's outbox sends what is pending once the link is there.
 */
export function* sendMessageSaga(action: PayloadAction<SendMessagePayload>): SagaIterator {
  const { payload } = action
  // An id supplied by the caller is kept, so the caller can refer to the message later.
  const id = payload.id ?? generateMessageId()
  const identity = yield* identityWithUserId()

  // Without a channel in the payload, the current channel is read after the wait for the identity.
  // An explicit channelId is not affected by that wait.
  const channelId: string | undefined =
    payload.channelId ?? (yield select(publicChannelsSelectors.currentChannelId))
  if (!channelId) {
    logger.error('Failed to send message ' + id + ' - channel ID is missing')
    return
  }

  logger.debug('Sending message ' + id + ' to channel ' + channelId)
  // The creation time is taken here, after any wait, and stays with the message when it is sent
  // again.
  const message: ChannelMessage = {
    id,
    userId: identity.userId,
    type: payload.type ?? MessageType.Basic,
    message: payload.message,
    createdAt: getCurrentTime(),
    channelId,
    ...(payload.media ? { media: payload.media } : {}),
  }

  logger.debug('Adding pending message status')
  // The mark comes before the message itself, because a stored message without one would show as
  // sent. The action carries the whole message, so the outbox need not find it in the store.
  yield put(messagesActions.addMessagesSendingStatus({ message, status: SendingStatus.Pending }))
  // The user's own message is marked verified before it is added, so it already has its verdict
  // when intake handles it.
  yield put(messagesActions.addMessageVerificationStatus({ id, channelId, isVerified: true }))
  logger.debug('Adding message to the store', id)
  yield put(messagesActions.addMessages({ messages: [message], isVerified: true }))
}
