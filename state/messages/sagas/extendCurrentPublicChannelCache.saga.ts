/*
 * Grows the current channel's window backwards into its stored history, then updates how many
 * messages count as displayed. Verdicts, base and the oldest loaded message are read from the
 * store, and the resulting list is handed over through cacheMessages. It works on stored messages
 * alone and asks the backend for nothing.
 */
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import { publicChannelsActions } from '../../publicChannels/publicChannels.slice'
import { countVerified, verifiedFrom } from '../baseReads'
import { WINDOW_STEP } from '../constants'
import { messagesSelectors } from '../messages.selectors'
import { messagesActions } from '../messages.slice'
import type {
  ChannelMessage,
  ChannelVerificationStatus,
  PublicChannelsMessagesBase,
} from '../types'

const logger = createLogger('extendCurrentPublicChannelCacheSaga')

// Loads up to 50 verified messages older than the oldest loaded one; when the oldest loaded message
// is not verified, the whole verified history. An empty window has nothing to extend from and gets
// the newest 50.
export function* extendCurrentPublicChannelCacheSaga(): SagaIterator {
  const channelId: string | undefined = yield select(publicChannelsSelectors.currentChannelId)
  if (!channelId) {
    logger.warn('Tried to extend channel cache, but no current channel ID was found')
    return
  }
  // The saga goes on without waiting for the new verdicts, so one that changes after the select
  // below is not counted in this run.
  yield put(messagesActions.retryVerification({ channelId }))
  const base: PublicChannelsMessagesBase | undefined = yield select(
    messagesSelectors.currentPublicChannelMessagesBase,
  )
  const verdicts: ChannelVerificationStatus = yield select(
    messagesSelectors.currentChannelVerificationStatus,
  )
  const isVerified = (id: string) => verdicts.verified.has(id)
  const oldest: ChannelMessage | undefined = yield select(
    publicChannelsSelectors.currentChannelLastDisplayedMessage,
  )
  // Without a base the list is empty, and it is still written to the window.
  const messages = base ? verifiedFrom(base.messages, isVerified, oldest, WINDOW_STEP) : []
  yield put(publicChannelsActions.cacheMessages({ messages, channelId }))
  // With 50 displayed the target is 100, and a missing number counts as 0. The display value is
  // counted from verified messages, so a shorter history can leave it below the target.
  const target = (base?.display ?? 0) + WINDOW_STEP
  const display = base ? countVerified(base.messages, isVerified, target) : 0
  yield put(messagesActions.setDisplayedMessagesNumber({ channelId, display }))
}
