export { LoadingPanelType } from './loadingPanelType'
export { networkSelectors, type NetworkStoreState } from './networkSelectors'
export {
  connectedPeersAdapter,
  initialNetworkState,
  networkActions,
  networkReducer,
  networkSlice,
  type NetworkState,
} from './networkSlice'
