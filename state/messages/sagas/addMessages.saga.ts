import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { publicChannelsActions } from '../../publicChannels/publicChannels.slice'
import { WINDOW_STEP } from '../constants'
import { byCreatedAt } from '../grouping'
import { instanceOfChannelMessage } from '../instanceOfChannelMessage'
import { messagesSelectors } from '../messages.selectors'
import type { ChannelMessage, MessagesPayload, PublicChannelsMessagesBase } from '../types'
import { own } from '../../own'

const logger = createLogger('addMessagesSaga')

// Position after every message not newer than `createdAt`: where a stable sort puts a newcomer.
function upperBound(sorted: ChannelMessage[], createdAt: number): number {
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (sorted[middle].createdAt <= createdAt) low = middle + 1
    else high = middle
  }
  return low
}

// The window, oldest first, after taking in `messages` one by one: a copy of a window message
// replaces it; a full window (50 or more) takes a newer message in exchange for its oldest and
// refuses an older one; a smaller window takes every message.
export function windowWithMessages(
  window: ChannelMessage[],
  messages: ChannelMessage[],
): ChannelMessage[] {
  const sorted = [...window].sort(byCreatedAt)
  const ids = new Set(sorted.map(message => message.id))
  for (const message of messages) {
    if (ids.has(message.id)) {
      const index = sorted.findIndex(item => item.id === message.id)
      if (sorted[index].createdAt === message.createdAt) {
        sorted[index] = message
        continue
      }
      sorted.splice(index, 1)
    } else if (sorted.length >= WINDOW_STEP) {
      if (message.createdAt < sorted[0].createdAt) continue
      ids.delete(sorted[0].id)
      sorted.shift()
    }
    sorted.splice(upperBound(sorted, message.createdAt), 0, message)
    ids.add(message.id)
  }
  return sorted
}

// Keeps the current channel's window in step with intake; the window is written once per batch.
export function* addMessagesSaga(action: PayloadAction<MessagesPayload>): SagaIterator {
  const { messages } = action.payload
  if (!Array.isArray(messages)) return
  const currentChannelId: string | undefined = yield select(
    publicChannelsSelectors.currentChannelId,
  )
  const base: PublicChannelsMessagesBase | undefined = yield select(
    messagesSelectors.currentPublicChannelMessagesBase,
  )
  const incoming: ChannelMessage[] = []
  for (const item of messages) {
    if (!instanceOfChannelMessage(item)) continue
    if (item.channelId !== currentChannelId) {
      logger.debug('Skipping message because channel ID is not the current channel ID', item.id)
      continue
    }
    const storedPath = own(base?.messages.entities, item.id)?.media?.path
    const message =
      item.media && storedPath ? { ...item, media: { ...item.media, path: storedPath } } : item
    incoming.push(message)
  }
  if (incoming.length === 0 || !currentChannelId) return
  const window: ChannelMessage[] = yield select(publicChannelsSelectors.currentChannelMessages)
  yield put(
    publicChannelsActions.cacheMessages({
      messages: windowWithMessages(window, incoming),
      channelId: currentChannelId,
    }),
  )
}
