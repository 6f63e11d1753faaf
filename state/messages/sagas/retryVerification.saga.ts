/*
 * Gathers messages from up to four sources named in the payload, removes duplicates and hands them
 * on in a single verifyMessages action. The sources add up, so one payload may combine a list, the
 * current channel, a named channel and single ids.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { messagesSelectors } from '../messages.selectors'
import { messagesActions } from '../messages.slice'
import type { ChannelMessage, RetryVerificationPayload } from '../types'

// Messages with a false verdict get another look; messages never judged are left alone.
export function* retryVerificationSaga(
  action: PayloadAction<RetryVerificationPayload>,
): SagaIterator {
  const { messages, currentChannel, channelId, messageIds } = action.payload
  // Messages given directly, like those looked up by id below, are taken without a look at their
  // verdict; only the two channel sources use the selector for invalid entries.
  const candidates: Array<ChannelMessage | undefined> = [...(messages ?? [])]
  if (currentChannel) {
    const current: string | undefined = yield select(publicChannelsSelectors.currentChannelId)
    if (current) {
      candidates.push(...(yield select(messagesSelectors.invalidChannelMessagesEntries(current))))
    }
  }
  if (channelId) {
    candidates.push(...(yield select(messagesSelectors.invalidChannelMessagesEntries(channelId))))
  }
  if (messageIds) {
    candidates.push(...(yield select(messagesSelectors.messagesByIds(messageIds))))
  }
  // When channelId names the current channel and currentChannel is set too, its entries arrive
  // twice; the first copy of each id is kept.
  const seen = new Set<string>()
  const unique: ChannelMessage[] = []
  for (const message of candidates) {
    if (!message || seen.has(message.id)) continue
    seen.add(message.id)
    unique.push(message)
  }
  yield put(messagesActions.verifyMessages({ messages: unique, isVerified: false }))
}
