/*
 * Rebuilds the current channel's window from the newest verified messages and sets the displayed
 * number back to one step. It replaces the window outright, whatever had been loaded by earlier
 * extensions. A missing channel or a history without verified messages ends the run before
 * anything is written to the window.
 */
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { publicChannelsActions } from '../../publicChannels/publicChannels.slice'
import { newestVerified } from '../baseReads'
import { WINDOW_STEP } from '../constants'
import { messagesSelectors } from '../messages.selectors'
import { messagesActions } from '../messages.slice'
import type { ChannelVerificationStatus, PublicChannelsMessagesBase } from '../types'

const logger = createLogger('resetCurrentPublicChannelCacheSaga')

// The window goes back to the newest 50 verified messages.
export function* resetCurrentPublicChannelCacheSaga(): SagaIterator {
  const channelId: string | undefined = yield select(publicChannelsSelectors.currentChannelId)
  if (!channelId) {
    logger.warn('No channelId found in resetCurrentPublicChannelCacheSaga')
    return
  }
  // The retry is only started here; a verdict that arrives after the select below does not affect
  // this reset.
  yield put(messagesActions.retryVerification({ channelId }))
  const base: PublicChannelsMessagesBase | undefined = yield select(
    messagesSelectors.currentPublicChannelMessagesBase,
  )
  const verdicts: ChannelVerificationStatus = yield select(
    messagesSelectors.currentChannelVerificationStatus,
  )
  const isVerified = (id: string) => verdicts.verified.has(id)
  const verified = base ? newestVerified(base.messages, isVerified, WINDOW_STEP) : []
  // With nothing verified, the window and the displayed number stay as they were, whereas an
  // extension would write even an empty list.
  if (verified.length === 0) {
    logger.warn('No messages found in curent channel')
    return
  }
  yield put(publicChannelsActions.cacheMessages({ messages: verified, channelId }))
  // The number is the full step and not the window's length: 12 verified messages still give 50,
  // and the next extension then aims at 100.
  yield put(messagesActions.setDisplayedMessagesNumber({ channelId, display: WINDOW_STEP }))
}
