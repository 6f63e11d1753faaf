import { createTransform } from 'redux-persist'
import { initialInitState, type InitState } from '../../init/init.slice'
import { StoreKeys } from '../../storeKeys'

type StoredInit = Pick<InitState, 'lastKnownSocketIOData'> & Partial<InitState>

// The connection secret changes with every start of the backend: only the port is kept.
export const InitTransform = createTransform<InitState, StoredInit>(
  inbound => ({
    ...inbound,
    lastKnownSocketIOData: { dataPort: inbound.lastKnownSocketIOData.dataPort, socketIOSecret: '' },
  }),
  outbound => ({
    ...initialInitState(),
    lastKnownSocketIOData:
      outbound.lastKnownSocketIOData ?? initialInitState().lastKnownSocketIOData,
  }),
  { whitelist: [StoreKeys.Init] },
)
