import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { identitySelectors } from '../../identity/identity.selectors'
import { identityActions } from '../../identity/identity.slice'
import type { Identity } from '../../identity/types'
import { instanceOfChannelMessage } from '../../messages/instanceOfChannelMessage'
import type { MessagesPayload } from '../../messages/types'
import { publicChannelsSelectors } from '../publicChannels.selectors'
import { publicChannelsActions } from '../publicChannels.slice'
import type { PublicChannelStatus } from '../types'
import { own } from '../../own'

// Messages from before the user joined, and messages older than the newest one already seen,
// never mark a channel unread; neither does anything in the open channel. Nor do the user's own
// messages, nor a second copy of the newest message (the backend's stored copy of a message sent
// here, or the same message again with its downloaded file): each would be a second notice.
export function* markUnreadChannelsSaga(action: PayloadAction<MessagesPayload>): SagaIterator {
  const { messages } = action.payload
  if (!Array.isArray(messages)) return
  const currentChannelId: string | undefined = yield select(
    publicChannelsSelectors.currentChannelId,
  )
  let identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  // The first messages after joining stamp the join; once stamped it never changes, and
  // asking again would be one more store change per batch.
  if (!identity?.joinTimestamp) {
    yield put(identityActions.verifyJoinTimestamp())
    identity = yield select(identitySelectors.currentIdentity)
  }
  const joinTimestamp = identity?.joinTimestamp
  const statuses: Record<string, PublicChannelStatus> = yield select(
    publicChannelsSelectors.channelsStatus,
  )
  for (const message of messages) {
    if (!instanceOfChannelMessage(message) || message.channelId === currentChannelId) continue
    if (!joinTimestamp || joinTimestamp > message.createdAt * 1000) continue
    if (identity?.userId && message.userId === identity.userId) continue
    const newest = own(statuses, message.channelId)?.newestMessage
    if (newest?.id === message.id) continue
    if (newest?.createdAt && newest.createdAt > message.createdAt) continue
    yield put(publicChannelsActions.markUnreadChannel({ channelId: message.channelId, message }))
  }
}

// Opening a channel clears its mark; the empty id opens nothing.
export function* clearUnreadChannelsSaga(
  action: PayloadAction<{ channelId: string }>,
): SagaIterator {
  const { channelId } = action.payload
  if (channelId !== '') yield put(publicChannelsActions.clearUnreadChannel({ channelId }))
}
