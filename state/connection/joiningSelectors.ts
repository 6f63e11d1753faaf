import { createSelector } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { networkSelectors } from '../network/networkSelectors'
import { publicChannelsSelectors } from '../publicChannels'

const logger = createLogger('connectionSelectors')

// The connection screen leaves once the community runs and the open channel shows messages;
// the anonymising network's flag does not enter into it.
export const isJoiningCompleted = createSelector(
  networkSelectors.isCurrentCommunityInitialized,
  publicChannelsSelectors.selectChannels,
  publicChannelsSelectors.currentChannelMessages,
  (isCommunityInitialized, channels, messages) => {
    const inputs = {
      isCommunityInitialized,
      areMessages: messages.length > 0,
      areChannels: channels.length > 0,
    }
    logger.info('isJoiningCompleted', JSON.stringify(inputs, null, 2))
    return inputs.isCommunityInitialized && inputs.areMessages && inputs.areChannels
  },
)
