import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, fork, put, select, take } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { guarded } from '../../supervise'
import { publicChannelsActions } from '../../publicChannels/publicChannels.slice'
import type { ChannelIdPayload } from '../../publicChannels/types'
import { applyEmitParams, SocketActions, type TalvoSocket } from '../../socket'
import { messagesSelectors } from '../messages.selectors'
import { messagesActions } from '../messages.slice'
import { SendingStatus, type ChannelMessage, type MessageSendingStatus } from '../types'

const logger = createLogger('resendPendingMessagesSaga')

/**
 * At the start of a link cycle: own messages that are still pending were not stored by the
 * backend in an earlier cycle (the link dropped, or the app stopped, before it reported them).
 * Each goes out again as it was built, with its id and time, once its channel is subscribed;
 * the backend stores a message id once, and its report ends the pending mark. A file message
 * whose file was still being attached asks for the attachment again.
 */
export function* resendPendingMessagesSaga(socket: TalvoSocket): SagaIterator {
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
    yield fork(guarded(logger, 'resendToChannel', resendToChannel), socket, channelId, waiting)
  }
}

function* resendToChannel(
  socket: TalvoSocket,
  channelId: string,
  messages: ChannelMessage[],
): SagaIterator {
  // Subscriptions in the store may be left from an earlier cycle, before the backend launched
  // the community again: only a subscription reported in this cycle counts. By then every
  // workflow of the cycle is listening as well.
  logger.info('Pending messages wait for channel ' + channelId, messages.length)
  for (;;) {
    const action: PayloadAction<ChannelIdPayload> = yield take(
      publicChannelsActions.setChannelSubscribed.type,
    )
    if (action.payload?.channelId === channelId) break
  }
  for (const message of messages) {
    if (message.media?.cid.includes('attaching')) {
      logger.info('Attaching the file of pending message ' + message.id + ' again')
      yield put(
        messagesActions.addMessagesSendingStatus({ message, status: SendingStatus.Pending }),
      )
      continue
    }
    logger.info('Resending message ' + message.id)
    yield apply(socket, socket.emit, applyEmitParams(SocketActions.SEND_MESSAGE, message))
  }
}
