/*
 * Judges each message of a batch and stores the verdicts. The saga first reads profiles, channels
 * and the general channel from the store, then passes that one context to verify for each
 * well-formed message, so a whole batch is judged against the same data. Verdicts collect in a
 * list that is dispatched at the end.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select } from 'redux-saga/effects'
import { createLogger } from '../../logger'
import { publicChannelsSelectors } from '../../publicChannels/publicChannels.selectors'
import type { PublicChannel } from '../../publicChannels/types'
import type { UserProfile } from '../../users/types'
import { userProfileSelectors } from '../../users/users.selectors'
import { deleteChannelMessageRegex, generalChannelDeletionMessageRegex } from '../infoMessages'
import { instanceOfChannelMessage } from '../instanceOfChannelMessage'
import { messagesActions } from '../messages.slice'
import {
  MessageType,
  type ChannelMessage,
  type MessageVerificationStatus,
  type MessagesPayload,
} from '../types'
import { verifyUserInfoMessage } from '../verifyUserInfoMessage'
import { own } from '../../own'

const logger = createLogger('verifyMessagesSaga')

interface VerificationContext {
  profiles: Record<string, UserProfile>
  channels: Record<string, PublicChannel>
  general: PublicChannel | undefined
}

// True or false for a verdict; undefined when the message cannot be judged yet.
function verify(message: ChannelMessage, context: VerificationContext): boolean | undefined {
  // A message of a channel that is not here is not stored either: there is nothing to judge.
  if (!own(context.channels, message.channelId)) {
    logger.warn('No channel found for message', message.channelId, message.id)
    return undefined
  }
  const profile = own(context.profiles, message.userId)
  if (!profile) {
    logger.warn('No author found for message', message.userId, message.id)
    // An unknown author gives a recorded verdict of false, unlike an unknown channel, which gives
    // undefined and leaves no entry.
    return false
  }
  if (message.type !== MessageType.Info) return true

  logger.debug('getting channel for info message', message.channelId, message.id)
  // The assertion holds because the lookup at the top has already returned for a missing channel.
  const channel = own(context.channels, message.channelId)!
  const text = message.message
  // Text matching the first pattern in a channel not named general goes on to the exact comparison
  // below, unless the second pattern matches too.
  if (
    (channel.name === 'general' && deleteChannelMessageRegex.test(text)) ||
    generalChannelDeletionMessageRegex.test(text)
  ) {
    // Without a general channel the right side is undefined, so the announcement is judged false.
    return message.userId === context.general?.owner
  }
  const expected = verifyUserInfoMessage(profile.nickname, message.userId, channel)
  if (text !== expected) {
    logger.warn(
      `User ${message.userId} sent info message ${message.id} that does not match its own`,
    )
    return false
  }
  return true
}

// The results of one batch go into the store in one step, in the batch's order.
export function* verifyMessagesSaga(action: PayloadAction<MessagesPayload>): SagaIterator {
  const messages = action.payload?.messages
  if (!Array.isArray(messages)) return
  const context: VerificationContext = {
    profiles: yield select(userProfileSelectors.userProfiles),
    channels: yield select(publicChannelsSelectors.selectChannelsEntities),
    general: yield select(publicChannelsSelectors.generalChannel),
  }
  const statuses: MessageVerificationStatus[] = []
  for (const message of messages) {
    if (!instanceOfChannelMessage(message)) continue
    const isVerified = verify(message, context)
    // Compared with undefined rather than tested for truth, because false is a verdict that must
    // be stored.
    if (isVerified === undefined) continue
    logger.debug('Message verification status:', message.id, isVerified)
    statuses.push({ id: message.id, channelId: message.channelId, isVerified })
  }
  if (statuses.length > 0) yield put(messagesActions.addMessageVerificationStatuses(statuses))
}
