import { createSelector } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { networkSelectors } from '../network/network.selectors'
import { publicChannelsSelectors } from '../publicChannels'

const logger = createLogger('connectionSelectors')

// The general channel has a message of its own: it stands for the open channel while none is
// open, as on the channel list.
const isGeneralChannelWritten = createSelector(
  publicChannelsSelectors.generalChannel,
  publicChannelsSelectors.channelsStatus,
  (general, statuses) =>
    general !== undefined &&
    Object.hasOwn(statuses, general.id) &&
    Boolean(statuses[general.id].newestMessage),
)

// The connection screen leaves once the community runs and the open channel (or, with none
// open, the general channel) shows messages; the anonymising network's flag does not enter into it.
export const isJoiningCompleted = createSelector(
  networkSelectors.isCurrentCommunityInitialized,
  publicChannelsSelectors.selectChannels,
  publicChannelsSelectors.currentChannelMessages,
  publicChannelsSelectors.currentChannelId,
  isGeneralChannelWritten,
  (isCommunityInitialized, channels, messages, currentChannelId, generalWritten) => {
    const inputs = {
      isCommunityInitialized,
      areMessages: messages.length > 0 || (!currentChannelId && generalWritten),
      areChannels: channels.length > 0,
    }
    logger.info('isJoiningCompleted', JSON.stringify(inputs, null, 2))
    return inputs.isCommunityInitialized && inputs.areMessages && inputs.areChannels
  },
)
