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
} from './connection.master.saga'
export { nextConnectionProgress } from './connectionProgress'
export { connectionSelectors, type ConnectionStoreState } from './connection.selectors'
export {
  connectionActions,
  connectionReducer,
  connectionSlice,
  initialConnectionState,
  peersStatsAdapter,
  type ConnectionProcessPayload,
  type ConnectionState,
  type PeerStats,
} from './connection.slice'
export { ConnectionTransform } from './connection.transform'
export { createInviteSaga } from './sagas/createInvite.saga'
export { resetStateAndSaveTorConnectionData } from './resetState'
export { ConnectionProcessInfo } from './types'
export type { LongLivedInvite, NetworkDataPayload, NetworkStats } from './types'
