import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { select } from 'redux-saga/effects'
import type { MarkUnreadChannelPayload } from '../../state/publicChannels'
import { publicChannelsSelectors } from '../../state/publicChannels'
import type { PublicChannel } from '../../state/publicChannels/types'
import { PUSH_NOTIFICATION_CHANNEL } from '../../state/socket'
import { userProfileSelectors } from '../../state/users'
import type { UserProfile } from '../../state/users/types'
import { createLogger } from '../logger'
import type { Platform } from '../platform/types'
import { getPlatform } from '../sagaContext'

const logger = createLogger('showNotification')

/**
 * Hands a notice to the native layer for every message that marked a channel unread: on any
 * screen, the channel list too, since the channel it marked is not on screen.
 */
export function* showNotificationSaga(
  action: PayloadAction<MarkUnreadChannelPayload>,
): SagaIterator {
  const platform: Platform = yield getPlatform()
  if (platform.app.os === 'ios') return
  // A phone's native layer raises notices of its own while the app is in the background; a
  // browser tab has nobody else to, and a hidden tab is when a notice matters most.
  if (platform.app.os !== 'web' && !platform.app.isForeground()) return
  const { message } = action.payload
  if (!message) return
  const channel: PublicChannel | undefined = yield select(
    publicChannelsSelectors.getChannelById(message.channelId),
  )
  if (!channel) {
    logger.warn('No channel found for id ' + message.channelId)
    return
  }
  const profile: UserProfile | null = yield select(
    userProfileSelectors.getUserProfileById(message.userId),
  )
  if (!profile) {
    logger.warn('No user profile found for id ' + message.userId)
    return
  }
  const notice = JSON.stringify({ ...message, channelName: channel.name })
  platform.communication?.handleIncomingEvents(PUSH_NOTIFICATION_CHANNEL, notice, profile.nickname)
}
