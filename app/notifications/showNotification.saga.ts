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
import { navigationSelectors } from '../navigation/navigation.selectors'
import { ScreenNames } from '../navigation/screenNames'
import type { Platform } from '../platform/types'
import { getPlatform } from '../sagaContext'

const logger = createLogger('showNotification')

/** Hands a notice to the native layer for a message that marked another channel unread. */
export function* showNotificationSaga(
  action: PayloadAction<MarkUnreadChannelPayload>,
): SagaIterator {
  const platform: Platform = yield getPlatform()
  if (platform.app.os === 'ios') return
  if (!platform.app.isForeground()) return
  if ((yield select(navigationSelectors.currentScreen)) === ScreenNames.ChannelListScreen) return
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
