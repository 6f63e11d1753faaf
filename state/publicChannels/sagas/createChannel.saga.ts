import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, put } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { messagesActions } from '../../messages/messages.slice'
import {
  applyEmitParams,
  SocketActions,
  type CreateChannelResponse,
  type TalvoSocket,
} from '../../socket'
import { generateChannelId } from '../channelIds'
import { instanceOfPublicChannel } from '../instanceOfPublicChannel'
import { publicChannelsActions } from '../publicChannels.slice'
import type { CreateChannelPayload } from '../types'

const logger = createLogger('createChannelSaga')

export function* createChannelSaga(
  socket: TalvoSocket,
  action: PayloadAction<CreateChannelPayload>,
): SagaIterator {
  const { id, name, description } = action.payload
  logger.info('Creating channel ' + name)
  const response: CreateChannelResponse | null = yield apply(
    socket,
    socket.emitWithAck,
    applyEmitParams(SocketActions.CREATE_CHANNEL, { id, name, description }),
  )
  if (!response) return
  const { channel } = response
  if (!instanceOfPublicChannel(channel)) {
    logger.error('Ignoring a CREATE_CHANNEL answer without a valid channel', response)
    return
  }
  yield put(messagesActions.addPublicChannelsMessagesBase({ channelId: channel.id }))
  yield put(publicChannelsActions.addChannel({ channel }))
  yield put(
    publicChannelsActions.sendInitialChannelMessage({
      channelName: channel.name,
      channelId: channel.id,
    }),
  )
}

export function* createGeneralChannelSaga(): SagaIterator {
  const id = generateChannelId('general')
  yield put(
    publicChannelsActions.createChannel({
      id,
      name: 'general',
      description: 'Welcome to #general',
    }),
  )
  yield put(publicChannelsActions.setCurrentChannel({ channelId: id }))
}
