import type { Action, PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, fork, put, select, take, takeEvery } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { guarded } from '../../supervise'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import {
  SUBSCRIPTION_REPORTS,
  subscribedChannelIds,
} from '../../publicChannels/subscriptionReports'
import { applyEmitParams, SocketActions, type TalvoSocket } from '../../socket'
import { messagesSelectors } from '../messages.selectors'
import { messagesActions } from '../messages.slice'
import {
  SendingStatus,
  type AddMessagesSendingStatusPayload,
  type ChannelMessage,
  type MessageSendingStatus,
} from '../types'

const logger = createLogger('sendPendingMessagesSaga')

const isAttaching = (message: ChannelMessage) => message.media?.cid.includes('attaching') === true

/**
 * The outbox of one link cycle. Own messages are kept pending in the store from the moment they
 * are written until the backend reports them stored, whatever the link does; this sends each of
 * them once per cycle: those already pending when the cycle begins, and those written during it.
 * The backend stores a message id once, so one that went out in an earlier cycle but was never
 * reported stored may safely go out again.
 */
export function* sendPendingMessagesSaga(socket: TalvoSocket): SagaIterator {
  const sent = new Set<string>()
  yield takeEvery(
    messagesActions.addMessagesSendingStatus.type,
    guarded(logger, 'sendNewMessage', sendNewMessage),
    socket,
    sent,
  )
  yield fork(guarded(logger, 'resendPendingMessages', resendPendingMessages), socket, sent)
}

function* sendNewMessage(
  socket: TalvoSocket,
  sent: Set<string>,
  action: PayloadAction<AddMessagesSendingStatusPayload>,
): SagaIterator {
  const { message, status } = action.payload
  // A file still being attached is sent by the file workflow once the backend has stored it.
  if (status !== SendingStatus.Pending || isAttaching(message)) return
  yield* waitForSubscription(message.channelId, message.id)
  if (yield* emitOnce(socket, sent, message)) logger.debug('Sent message ' + message.id)
}

function* waitForSubscription(channelId: string, messageId: string): SagaIterator {
  while (true) {
    const subscribed: string[] = yield select(publicChannelsSelectors.subscribedChannels)
    logger.debug('Subscribed channels', subscribed.length)
    if (subscribed.includes(channelId)) {
      logger.debug('Channel ' + channelId + ' subscribed')
      return
    }
    logger.error('Waiting to send message ' + messageId + ' - channel not subscribed')
    yield take(SUBSCRIPTION_REPORTS)
    logger.info('New channel subscribed')
  }
}

/**
 * Puts the message on the link unless this cycle sent it already or the backend has reported it
 * stored meanwhile. A socket that has just dropped would buffer the request and deliver it on
 * reconnecting, besides the next cycle's own resend: the message stays pending for that cycle.
 */
function* emitOnce(
  socket: TalvoSocket,
  sent: Set<string>,
  message: ChannelMessage,
): SagaIterator<boolean> {
  if (sent.has(message.id)) return false
  const status: MessageSendingStatus | undefined = yield select(
    messagesSelectors.messageSendingStatusById(message.id),
  )
  if (status?.status !== SendingStatus.Pending) return false
  if (!socket.connected) {
    logger.warn('Message ' + message.id + ' waits for the next link: the socket is closed')
    return false
  }
  sent.add(message.id)
  logger.debug('Emitting SEND_MESSAGE', message.id)
  yield apply(socket, socket.emit, applyEmitParams(SocketActions.SEND_MESSAGE, message))
  return true
}

/**
 * Own messages still pending when the cycle begins were written while the link was down, or
 * were not stored by the backend in an earlier cycle (the link dropped, or the app stopped,
 * before it reported them). Each goes out as it was built, with its id and time, once its
 * channel is subscribed; a file message whose file was still being attached asks for the
 * attachment again.
 */
function* resendPendingMessages(socket: TalvoSocket, sent: Set<string>): SagaIterator {
  const statuses: Record<string, MessageSendingStatus | undefined> = yield select(
    messagesSelectors.messagesSendingStatus,
  )
  const ids = Object.values(statuses)
    .filter(status => status?.status === SendingStatus.Pending)
    .map(status => status!.id)
  if (ids.length === 0) return
  const messages: ChannelMessage[] = yield select(messagesSelectors.messagesByIds(ids))
  const byChannel = new Map<string, ChannelMessage[]>()
  for (const message of messages) {
    byChannel.set(message.channelId, [...(byChannel.get(message.channelId) ?? []), message])
  }
  // Each channel on its own, so that one never subscribed holds back no other.
  for (const [channelId, waiting] of byChannel) {
    yield fork(
      guarded(logger, 'resendToChannel', resendToChannel),
      socket,
      sent,
      channelId,
      waiting,
    )
  }
}

function* resendToChannel(
  socket: TalvoSocket,
  sent: Set<string>,
  channelId: string,
  messages: ChannelMessage[],
): SagaIterator {
  // Subscriptions in the store may be left from an earlier cycle, before the backend launched
  // the community again: only a subscription reported in this cycle counts. By then every
  // workflow of the cycle is listening as well.
  logger.info('Pending messages wait for channel ' + channelId, messages.length)
  for (;;) {
    const action: Action = yield take(SUBSCRIPTION_REPORTS)
    if (subscribedChannelIds(action).includes(channelId)) break
  }
  for (const message of messages) {
    if (isAttaching(message)) {
      logger.debug('Attaching the file of pending message ' + message.id + ' again')
      yield put(
        messagesActions.addMessagesSendingStatus({ message, status: SendingStatus.Pending }),
      )
      continue
    }
    if (yield* emitOnce(socket, sent, message)) logger.debug('Resending message ' + message.id)
  }
}
