export { generateChannelId, getChannelNameFromChannelId } from './channelIds'
export { INITIAL_CURRENT_CHANNEL_ID } from './constants'
export { instanceOfPublicChannel } from './instanceOfPublicChannel'
export {
  channelMessagesAdapter,
  publicChannelsAdapter,
  publicChannelsStatusAdapter,
  publicChannelsSubscriptionsAdapter,
} from './publicChannels.adapter'
export { publicChannelsMasterSaga } from './publicChannels.master.saga'
export { publicChannelsSelectors, type PublicChannelsStoreState } from './publicChannels.selectors'
export {
  initialPublicChannelsState,
  publicChannelsActions,
  publicChannelsReducer,
} from './publicChannels.slice'
export { PublicChannelsTransform } from './publicChannels.transform'
export type * from './types'
