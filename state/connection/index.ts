export {
  initialConnectionProgress,
  TOR_BOOTSTRAP_COMPLETE,
  TOR_BOOTSTRAP_STARTING,
  type ConnectionProgress,
} from './constants'
export {
  connectionMasterSaga,
  onConnectionProcessInfoSaga,
  uptimeSaga,
} from './connectionMasterSaga'
export { nextConnectionProgress } from './connectionProgress'
export { connectionSelectors, type ConnectionStoreState } from './connectionSelectors'
export {
  connectionActions,
  connectionReducer,
  connectionSlice,
  initialConnectionState,
  peersStatsAdapter,
  type ConnectionProcessPayload,
  type ConnectionState,
  type PeerStats,
} from './connectionSlice'
export { ConnectionTransform } from './connectionTransform'
export { createInviteSaga } from './createInviteSaga'
export { resetStateAndSaveTorConnectionData } from './resetState'
export { ConnectionProcessInfo } from './types'
export type { LongLivedInvite, NetworkDataPayload, NetworkStats } from './types'
