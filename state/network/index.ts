export { LoadingPanelType } from './loadingPanelType'
export { networkSelectors, type NetworkStoreState } from './network.selectors'
export {
  connectedPeersAdapter,
  initialNetworkState,
  networkActions,
  networkReducer,
  networkSlice,
  type NetworkState,
} from './network.slice'
