import { createTransform } from 'redux-persist'
import { StoreKeys } from '../storeKeys'
import { initialConnectionProgress, TOR_BOOTSTRAP_STARTING } from './constants'
import type { ConnectionState } from './connection.slice'

// Progress, the network flag and the socket secret describe this run only. The secret is
// not written at all: it is reset on load anyway, and key material stays off the disk.
export const ConnectionTransform = createTransform<ConnectionState, ConnectionState>(
  state => ({ ...state, socketIOSecret: null }),
  saved => ({
    ...saved,
    torBootstrapProcess: TOR_BOOTSTRAP_STARTING,
    connectionProcess: initialConnectionProgress(),
    isTorInitialized: false,
    socketIOSecret: null,
  }),
  { whitelist: [StoreKeys.Connection] },
)
