/*
 * Announces a deleted channel by sending an info message to the general channel. It goes through
 * the ordinary sendMessage action, so it gets its id and pending mark like a message the user
 * writes.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { communitiesSelectors } from '../../communities/communities.selectors'
import { getChannelNameFromChannelId } from '../../publicChannels/channelIds'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import type { PublicChannel } from '../../publicChannels/types'
import { deleteChannelMessage } from '../infoMessages'
import { messagesActions } from '../messages.slice'
import { MessageType, type ChannelIdPayload } from '../types'

// Only the owner announces a deletion, and never that of the general channel itself.
export function* sendDeletionMessageSaga(action: PayloadAction<ChannelIdPayload>): SagaIterator {
  const { channelId } = action.payload
  const general: PublicChannel | undefined = yield select(publicChannelsSelectors.generalChannel)
  // Without a general channel there is nowhere to post the announcement, so it is dropped and not
  // kept for later.
  if (!general) return
  const isOwner: boolean = yield select(communitiesSelectors.isOwner)
  if (!isOwner || channelId === general.id) return
  // The name is derived from the id alone, so the text does not depend on the deleted channel
  // still being in the store.
  yield put(
    messagesActions.sendMessage({
      type: MessageType.Info,
      message: deleteChannelMessage(getChannelNameFromChannelId(channelId)),
      channelId: general.id,
    }),
  )
}
