import { StoreKeys } from '../storeKeys'
import { initialConnectionProgress, TOR_BOOTSTRAP_COMPLETE } from './constants'
import { initialConnectionState, peersStatsAdapter, type ConnectionState } from './connection.slice'

// The state the app is reset to after leaving a community: the backend's network stays up,
// so its bootstrap counts as done; every other slice starts from its initial state.
export function resetStateAndSaveTorConnectionData(): { [StoreKeys.Connection]: ConnectionState } {
  return {
    [StoreKeys.Connection]: {
      ...initialConnectionState(),
      torBootstrapProcess: TOR_BOOTSTRAP_COMPLETE,
      connectionProcess: initialConnectionProgress(),
      peersStats: peersStatsAdapter.getInitialState(),
    },
  }
}
