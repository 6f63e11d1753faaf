import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { apply, delay, put, select } from 'redux-saga/effects'
import { communitiesSelectors } from '../../communities/communities.selectors'
import { filesActions } from '../../files/files.slice'
import { createLogger } from '../../logger'
import { messagesActions } from '../../messages/messages.slice'
import {
  applyEmitParams,
  SocketActions,
  type DeleteChannelResponse,
  type TalvoSocket,
} from '../../socket'
import { publicChannelsSelectors } from '../publicChannels.selectors'
import { publicChannelsActions } from '../publicChannels.slice'
import type {
  ChannelDeletionResponsePayload,
  ChannelIdPayload,
  PublicChannel,
  PublicChannelStorage,
} from '../types'
import { own } from '../../own'

const logger = createLogger('deleteChannelSaga')

const GENERAL_POLL_MS = 1000

// The deletion workflow goes ahead only with a general channel to fall back to, and not twice.
export function* deletionAllowed(channelId: string): SagaIterator<boolean> {
  const general: PublicChannel | undefined = yield select(publicChannelsSelectors.generalChannel)
  const entities: Record<string, PublicChannelStorage> = yield select(
    publicChannelsSelectors.selectChannelsEntities,
  )
  return Boolean(general) && !own(entities, channelId)?.disabled
}

export function* deleteChannelSaga(
  socket: TalvoSocket,
  action: PayloadAction<ChannelIdPayload>,
): SagaIterator {
  const { channelId } = action.payload
  if (!(yield* deletionAllowed(channelId))) return
  logger.info('Deleting channel ' + channelId)
  const response: DeleteChannelResponse | null = yield apply(
    socket,
    socket.emitWithAck,
    applyEmitParams(SocketActions.DELETE_CHANNEL, { channelId }),
  )
  logger.info('Delete channel response: ' + JSON.stringify(response))
  if (response && typeof response.channelId === 'string') {
    yield put(publicChannelsActions.channelDeletionResponse(response))
  } else {
    logger.error('Failed to delete channel')
  }
}

function* waitForGeneralChannel(): SagaIterator<PublicChannel> {
  while (true) {
    const general: PublicChannel | undefined = yield select(publicChannelsSelectors.generalChannel)
    if (general) return general
    logger.warn('General channel has not been replicated yet')
    yield delay(GENERAL_POLL_MS)
  }
}

export function* channelDeletionResponseSaga(
  action: PayloadAction<ChannelDeletionResponsePayload>,
): SagaIterator {
  const { channelId, deleted } = action.payload
  const entities: Record<string, PublicChannelStorage> = yield select(
    publicChannelsSelectors.selectChannelsEntities,
  )
  if (!own(entities, channelId)) {
    logger.warn('Channel with id ' + channelId + ' doesnt exist in store')
    return
  }
  const general: PublicChannel | undefined = yield select(publicChannelsSelectors.generalChannel)
  if (!general) {
    logger.warn('General Channel doesnt exist in store')
    return
  }
  if (!deleted) {
    logger.error('Failed to delete channel')
    return
  }
  const currentChannelId: string | undefined = yield select(
    publicChannelsSelectors.currentChannelId,
  )
  const isGeneral = channelId === general.id
  const isCurrent = channelId === currentChannelId

  if (!isGeneral && isCurrent) {
    yield put(publicChannelsActions.setCurrentChannel({ channelId: general.id }))
  }
  yield put(publicChannelsActions.disableChannel({ channelId }))
  if (isGeneral) {
    yield put(publicChannelsActions.startGeneralRecreation())
  } else if (isCurrent) {
    yield put(publicChannelsActions.setCurrentChannel({ channelId: general.id }))
  }
  yield put(filesActions.deleteFilesFromChannel({ channelId }))
  yield put(publicChannelsActions.clearMessagesCache({ channelId }))
  yield put(messagesActions.deleteChannelEntry({ channelId }))
  yield put(publicChannelsActions.deleteChannelFromStore({ channelId }))
  yield put(publicChannelsActions.completeChannelDeletion({}))

  const isOwner: boolean = yield select(communitiesSelectors.isOwner)
  if (isOwner) {
    if (isGeneral) yield put(publicChannelsActions.createGeneralChannel())
    else yield put(messagesActions.sendDeletionMessage({ channelId }))
  } else if (isGeneral && isCurrent) {
    const newGeneral = yield* waitForGeneralChannel()
    yield put(publicChannelsActions.setCurrentChannel({ channelId: newGeneral.id }))
  }
}
