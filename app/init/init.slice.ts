/*
 * Keeps the state of app start: whether the store is ready, how the backend link stands, and
 * whether a deep link is being handled. The sagas drive it, and some of its actions change nothing
 * here because they exist only as signals for those sagas.
 */
import { createEntityAdapter, createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'

export interface InitCheck {
  event: string
  passed: boolean
}

export interface SocketIOData {
  dataPort: number
  socketIOSecret: string
}

export enum InitCheckKeys {
  Tor = 'tor connected',
  Backend = 'backend started',
}

// Why the app has no working backend link, for the banner that tells the user what to do.
export enum LinkProblem {
  // The native layer has no connection data for this app (a page opened without an address).
  NoConnectionData = 'no-connection-data',
  // The backend does not answer; the socket keeps trying.
  Unreachable = 'unreachable',
  // The backend refused the connection data.
  Refused = 'refused',
}

/**
 * Checks are keyed by their event text, so there is one entry per event, for example under
 * "backend started".
 */
export const initChecksAdapter = createEntityAdapter<InitCheck, string>({
  selectId: check => check.event,
})

export interface InitState {
  ready: boolean
  isWebsocketConnected: boolean
  lastKnownSocketIOData: SocketIOData
  deepLinking: boolean
  initChecks: ReturnType<typeof initChecksAdapter.getInitialState>
  linkProblem: LinkProblem | null
}

/**
 * A function, so that each store starts from a new object.
 */
export const initialInitState = (): InitState => ({
  ready: false,
  isWebsocketConnected: false,
  lastKnownSocketIOData: { dataPort: 0, socketIOSecret: '' },
  deepLinking: false,
  initChecks: initChecksAdapter.getInitialState(),
  linkProblem: null,
})

export const initSlice = createSlice({
  name: StoreKeys.Init,
  initialState: initialInitState,
  reducers: {
    setStoreReady: state => {
      state.ready = true
    },
    updateInitCheck: (state, action: PayloadAction<InitCheck>) => {
      const { event, passed } = action.payload
      initChecksAdapter.updateOne(state.initChecks, { id: event, changes: { passed } })
    },
    // Leaves the state as it is; the action carries the connection data to startConnectionSaga.
    startWebsocketConnection: (_state, _action: PayloadAction<Partial<SocketIOData>>) => undefined,
    // Being connected and having a link problem exclude each other here, so the problem is cleared
    // in the same step. A port that was left out is recorded as 0, not as the default port that
    // the socket then uses.
    setWebsocketConnected: (state, action: PayloadAction<Partial<SocketIOData>>) => {
      state.isWebsocketConnected = true
      state.linkProblem = null
      state.lastKnownSocketIOData = {
        dataPort: action.payload.dataPort ?? 0,
        socketIOSecret: action.payload.socketIOSecret ?? '',
      }
      initChecksAdapter.updateOne(state.initChecks, {
        id: InitCheckKeys.Backend,
        changes: { passed: true },
      })
    },
    // Keeps lastKnownSocketIOData, so the data of the last connection can still be read after a
    // drop.
    suspendWebsocketConnection: state => {
      state.isWebsocketConnected = false
    },
    setLinkProblem: (state, action: PayloadAction<LinkProblem>) => {
      state.linkProblem = action.payload
    },
    deepLink: (state, _action: PayloadAction<string>) => {
      state.deepLinking = true
    },
    resetDeepLink: state => {
      state.deepLinking = false
    },
    // Marks the end of a link cycle, put by linkCycleSaga as its last step.
    canceledRootTask: () => undefined,
  },
})

export const initActions = initSlice.actions
export const initReducer = initSlice.reducer
