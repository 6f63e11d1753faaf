import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { publicChannelsActions } from '../../publicChannels/publicChannels.slice'
import type { PublicChannelStatus } from '../../publicChannels/types'
import { instanceOfChannelMessage } from '../instanceOfChannelMessage'
import type { ChannelMessage, MessagesPayload } from '../types'
import { own } from '../../own'

const logger = createLogger('updateNewestMessageSaga')

// A channel's newest message only ever moves forward, also within one batch. Each channel's
// newest of the batch is written once.
export function* updateNewestMessageSaga(action: PayloadAction<MessagesPayload>): SagaIterator {
  const { messages } = action.payload
  if (!Array.isArray(messages)) return
  const statuses: Record<string, PublicChannelStatus> = yield select(
    publicChannelsSelectors.channelsStatus,
  )
  const newest = new Map<string, ChannelMessage>()
  for (const message of messages) {
    if (!instanceOfChannelMessage(message)) continue
    const status = own(statuses, message.channelId)
    if (!status) {
      logger.warn('No status for channel of message', message.channelId, message.id)
      continue
    }
    const seen = newest.get(message.channelId) ?? status.newestMessage
    if (!seen || seen.createdAt < message.createdAt) newest.set(message.channelId, message)
  }
  // Several channels at once (a launch replays every channel) in one step: one action each
  // would copy the statuses once per channel.
  if (newest.size > 1) {
    yield put(publicChannelsActions.updateNewestMessages({ messages: [...newest.values()] }))
    return
  }
  for (const message of newest.values()) {
    yield put(publicChannelsActions.updateNewestMessage({ message }))
  }
}
