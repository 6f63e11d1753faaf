import { createTransform } from 'redux-persist'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import { INITIAL_CURRENT_CHANNEL_ID } from './constants'
import { publicChannelsSubscriptionsAdapter } from './publicChannels.adapter'
import { initialPublicChannelsState } from './publicChannels.slice'
import type { PublicChannelsState } from './types'

const logger = createLogger('publicChannelsTransform')

// After every start the general channel is open, and subscriptions are reported afresh.
export const PublicChannelsTransform = createTransform<PublicChannelsState, PublicChannelsState>(
  state => state,
  saved => {
    const initial = initialPublicChannelsState()
    const state = { ...initial, ...saved }
    if (!Array.isArray(state.channels?.ids)) {
      logger.error('PublicChannelsTransform: stored channels are unreadable, starting without them')
      state.channels = initial.channels
    }
    const { ids, entities } = state.channels
    const generalId = ids.find(id => entities[id]?.name === 'general')
    logger.info('PublicChannelsTransform: existing general channel id', generalId)
    const currentChannelId = generalId ?? INITIAL_CURRENT_CHANNEL_ID
    logger.info('PublicChannelsTransform: new general channel id', currentChannelId)
    return {
      ...state,
      currentChannelId,
      channelsSubscriptions: publicChannelsSubscriptionsAdapter.getInitialState(),
    }
  },
  { whitelist: [StoreKeys.PublicChannels] },
)
