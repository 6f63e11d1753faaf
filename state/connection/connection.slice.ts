/*
 * Holds the connection state: Tor and progress, uptime, the invitation and statistics per peer.
 * Malformed peer reports, invitations and progress steps are logged and dropped, which leaves the
 * state unchanged. Two actions have empty reducers and serve to start sagas; a progress report
 * goes through one of them, gains the owner flag in the master saga and comes back as
 * setConnectionProcess.
 */
import {
  createEntityAdapter,
  createSlice,
  type EntityState,
  type PayloadAction,
} from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import {
  initialConnectionProgress,
  TOR_BOOTSTRAP_STARTING,
  type ConnectionProgress,
} from './constants'
import { nextConnectionProgress } from './connectionProgress'
import {
  ConnectionProcessInfo,
  type LongLivedInvite,
  type NetworkDataPayload,
  type NetworkStats,
} from './types'
import { own } from '../own'

const logger = createLogger('connectionSlice')

export interface PeerStats {
  peerId: string
  lastSeen: number
  // In the backend's unit: the length of the peer's last finished connection.
  connectionTime: number
}

/**
 * Keyed by peer id, so there is one record per peer and a later report overwrites the earlier one.
 */
export const peersStatsAdapter = createEntityAdapter<PeerStats, string>({
  selectId: stats => stats.peerId,
})

export interface ConnectionState {
  // Seconds since the Unix epoch, UTC, with fraction.
  lastConnectedTime: number
  // Milliseconds counted by the uptime workflow.
  uptime: number
  // Missing in states restored from an older form.
  peersStats?: EntityState<PeerStats, string>
  /**
   * Goes from false to true, and no reducer here takes it back; a fresh initial state does.
   */
  isTorInitialized: boolean
  /**
   * Null until setSocketIOSecret runs; the tests expect null in its place in the saved state.
   */
  socketIOSecret: string | null
  torBootstrapProcess: string
  connectionProcess: ConnectionProgress
  longLivedInvite?: LongLivedInvite
}

export const initialConnectionState = (): ConnectionState => ({
  lastConnectedTime: 0,
  uptime: 0,
  peersStats: peersStatsAdapter.getInitialState(),
  isTorInitialized: false,
  socketIOSecret: null,
  torBootstrapProcess: TOR_BOOTSTRAP_STARTING,
  connectionProcess: initialConnectionProgress(),
  longLivedInvite: undefined,
})

/**
 * The backend's report lacks isOwner. onConnectionProcessInfoSaga adds it, because this reducer
 * sees no slice but its own.
 */
export interface ConnectionProcessPayload {
  info: ConnectionProcessInfo
  isOwner: boolean
}

/**
 * Checked at run time, because the declared type says nothing about what a payload really holds:
 * null, {} and a numeric peer are all refused.
 */
const isPeerReport = (payload: unknown): payload is NetworkDataPayload =>
  typeof payload === 'object' &&
  payload !== null &&
  typeof (payload as { peer?: unknown }).peer === 'string'

const isLongLivedInvite = (invite: unknown): invite is LongLivedInvite =>
  typeof invite === 'object' &&
  invite !== null &&
  typeof (invite as { id?: unknown }).id === 'string' &&
  typeof (invite as { seed?: unknown }).seed === 'string'

// A state restored from an older form may have no collection. The adapter returns a new
// collection for a plain one, so the result is always assigned back.
const upsertPeer = (collection: ConnectionState['peersStats'], stats: PeerStats) =>
  peersStatsAdapter.upsertOne(collection ?? peersStatsAdapter.getInitialState(), stats)

export const connectionSlice = createSlice({
  name: StoreKeys.Connection,
  initialState: initialConnectionState,
  reducers: {
    updateUptime: (state, action: PayloadAction<number>) => {
      state.uptime += action.payload
    },
    setNetworkData: (state, action: PayloadAction<NetworkDataPayload>) => {
      if (!isPeerReport(action.payload)) {
        logger.error('setNetworkData ignored: the report names no peer')
        return
      }
      const { peer, lastSeen } = action.payload
      // The 0 replaces the earlier connection time, so the next updateNetworkData starts its sum
      // afresh.
      state.peersStats = upsertPeer(state.peersStats, { peerId: peer, lastSeen, connectionTime: 0 })
    },
    updateNetworkData: (state, action: PayloadAction<NetworkStats>) => {
      if (!isPeerReport(action.payload)) {
        logger.error('updateNetworkData ignored: the report names no peer')
        return
      }
      const { peer, lastSeen, connectionDuration } = action.payload
      // The new duration is added to the time on record. With setNetworkData before each update,
      // durations of 120 and 30 leave 120, then 0, then 30. A missing or non-numeric duration
      // counts as 0, which keeps NaN out of the state.
      const connectionTime = own(state.peersStats?.entities, peer)?.connectionTime ?? 0
      state.peersStats = upsertPeer(state.peersStats, {
        peerId: peer,
        lastSeen,
        connectionTime: connectionTime + (Number(connectionDuration) || 0),
      })
    },
    setLastConnectedTime: (state, action: PayloadAction<number>) => {
      state.lastConnectedTime = action.payload
    },
    setTorInitialized: state => {
      state.isTorInitialized = true
    },
    setLongLivedInvite: (state, action: PayloadAction<LongLivedInvite | undefined>) => {
      // A null becomes undefined and clears the invitation; a malformed one is refused and the
      // present one stays.
      const invite = action.payload ?? undefined
      if (invite !== undefined && !isLongLivedInvite(invite)) {
        logger.error('setLongLivedInvite ignored: the invitation has no id or seed')
        return
      }
      state.longLivedInvite = invite
    },
    setSocketIOSecret: (state, action: PayloadAction<string>) => {
      state.socketIOSecret = action.payload
    },
    // Trigger: the onConnectionProcessInfo workflow adds the owner flag.
    onConnectionProcessInfo: (_state, _action: PayloadAction<ConnectionProcessInfo>) => {},
    setConnectionProcess: (state, action: PayloadAction<ConnectionProcessPayload>) => {
      const { info, isOwner } = action.payload
      if (typeof info !== 'string') {
        logger.error('Connection process step ignored: the backend sent no step text')
        return
      }
      logger.info('Connection process step', info, 'isOwner:', isOwner)
      const next = nextConnectionProgress(state.connectionProcess, info, isOwner)
      // Getting the same object back means no change, so neither the log line nor the assignment
      // follows.
      if (next === state.connectionProcess) return
      logger.info(`Setting connection process to ${next.number}`)
      state.connectionProcess = next
    },
    // Trigger: runs createInviteSaga.
    createInvite: (_state, _action: PayloadAction<Record<string, never>>) => {},
  },
})

export const connectionActions = connectionSlice.actions
export const connectionReducer = connectionSlice.reducer
