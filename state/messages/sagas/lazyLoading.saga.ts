/*
 * Translates a lazy loading request into either an extension of the current channel's window or
 * its reset to the newest messages.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { WINDOW_STEP } from '../constants'
import { messagesActions } from '../messages.slice'
import type { ChannelMessage, LazyLoadingPayload } from '../types'

export function* lazyLoadingSaga(action: PayloadAction<LazyLoadingPayload>): SagaIterator {
  if (action.payload.load) {
    yield put(messagesActions.extendCurrentPublicChannelCache())
    return
  }
  const window: ChannelMessage[] = yield select(publicChannelsSelectors.currentChannelMessages)
  // A window of exactly 50 is left as it is; one of 49 or 100 is reset.
  if (window.length !== WINDOW_STEP) yield put(messagesActions.resetCurrentPublicChannelCache())
}
