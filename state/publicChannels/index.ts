export { INITIAL_CURRENT_CHANNEL_ID } from './constants'
export {
  channelMessagesAdapter,
  publicChannelsAdapter,
  publicChannelsStatusAdapter,
  publicChannelsSubscriptionsAdapter,
} from './publicChannels.adapter'
export {
  initialPublicChannelsState,
  publicChannelsActions,
  publicChannelsReducer,
} from './publicChannels.slice'
export type * from './types'
