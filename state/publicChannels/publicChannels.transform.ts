import { createTransform } from 'redux-persist'
import { createLogger } from '../logger'
import { isPlausibleTime } from '../socket/checks'
import { StoreKeys } from '../storeKeys'
import { INITIAL_CURRENT_CHANNEL_ID } from './constants'
import { publicChannelsSubscriptionsAdapter } from './publicChannels.adapter'
import { initialPublicChannelsState } from './publicChannels.slice'
import type { PublicChannelsState } from './types'

const logger = createLogger('publicChannelsTransform')

// A record written before sending times were checked may hold a newest message with a time no
// clock gives (1e308, say); it would stay the newest for good and keep the channel from ever
// turning unread.
function withPlausibleNewest(statuses: PublicChannelsState['channelsStatus']) {
  if (!statuses?.entities || !Array.isArray(statuses.ids)) return statuses
  let entities: typeof statuses.entities | undefined
  for (const id of statuses.ids) {
    const status = statuses.entities[id]
    const newest = status?.newestMessage
    if (!newest || isPlausibleTime(newest.createdAt)) continue
    entities ??= { ...statuses.entities }
    entities[id] = { ...status, newestMessage: null }
    logger.warn('PublicChannelsTransform: dropped a newest message with an impossible time', id)
  }
  return entities ? { ...statuses, entities } : statuses
}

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
      channelsStatus: withPlausibleNewest(state.channelsStatus),
      channelsSubscriptions: publicChannelsSubscriptionsAdapter.getInitialState(),
    }
  },
  { whitelist: [StoreKeys.PublicChannels] },
)
