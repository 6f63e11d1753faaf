import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { communitiesSelectors } from '../../communities/communities.selectors'
import { identitySelectors } from '../../identity/identity.selectors'
import { identityActions } from '../../identity/identity.slice'
import type { Identity } from '../../identity/types'
import {
  createdChannelMessage,
  generalChannelDeletionMessage,
  userJoinedMessage,
} from '../../messages/infoMessages'
import { messagesActions } from '../../messages/messages.slice'
import { MessageType } from '../../messages/types'
import type { UserProfile } from '../../users/types'
import { userProfileSelectors } from '../../users/users.selectors'
import { publicChannelsSelectors } from '../publicChannels.selectors'
import { publicChannelsActions } from '../publicChannels.slice'
import type { PublicChannel, SendInitialChannelMessagePayload } from '../types'

// The first message of a new channel; in a recreated general channel, the deletion notice.
export function* sendInitialChannelMessageSaga(
  action: PayloadAction<SendInitialChannelMessagePayload>,
): SagaIterator {
  const { channelName, channelId } = action.payload
  const general: PublicChannel | undefined = yield select(publicChannelsSelectors.generalChannel)
  if (!general) return
  const isGeneral = channelId === general.id
  const pendingRecreation: boolean = yield select(
    publicChannelsSelectors.pendingGeneralChannelRecreation,
  )
  let message = createdChannelMessage(channelName)
  if (isGeneral && pendingRecreation) {
    const profile: UserProfile | undefined = yield select(userProfileSelectors.myUserProfile)
    message = generalChannelDeletionMessage(profile?.nickname ?? '')
  }
  if (isGeneral) yield put(publicChannelsActions.finishGeneralRecreation())
  yield put(messagesActions.sendMessage({ type: MessageType.Info, message, channelId }))
}

// A member announces joining once per identity, into the general channel.
export function* sendIntroductionMessageSaga(): SagaIterator {
  const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
  const general: PublicChannel | undefined = yield select(publicChannelsSelectors.generalChannel)
  const isOwner: boolean = yield select(communitiesSelectors.isOwner)
  const profile: UserProfile | undefined = yield select(userProfileSelectors.myUserProfile)
  if (isOwner || !identity || identity.introMessageSent || !general || !profile) return
  yield put(
    messagesActions.sendMessage({
      type: MessageType.Info,
      message: userJoinedMessage(profile.nickname),
      channelId: general.id,
    }),
  )
  yield put(identityActions.updateIdentity({ ...identity, introMessageSent: true }))
}
