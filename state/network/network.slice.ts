/*
 * Keeps the started communities, the connected peers and the state of the loading panel in one
 * slice. Reducers that take ids check the payload at run time as well as by type: a malformed one
 * is logged and changes nothing. The panel type is stored as it comes.
 */
import {
  createEntityAdapter,
  createSlice,
  type EntityState,
  type PayloadAction,
} from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import { LoadingPanelType } from './loadingPanelType'

const logger = createLogger('networkSlice')

// A peer id is its own key.
export const connectedPeersAdapter = createEntityAdapter<string, string>({
  selectId: peerId => peerId,
})

export interface NetworkState {
  // Communities the backend started in this run.
  initializedCommunities: Record<string, true>
  /**
   * As each peer id is both key and record, one peer p gives `ids: ['p']` and `entities: { p: 'p'
   * }`.
   */
  connectedPeers: EntityState<string, string>
  loadingPanelType: LoadingPanelType
}

/**
 * Being a function, it builds new containers on each call, so two stores do not start from one
 * shared object.
 */
export const initialNetworkState = (): NetworkState => ({
  initializedCommunities: {},
  connectedPeers: connectedPeersAdapter.getInitialState(),
  loadingPanelType: LoadingPanelType.StartingApplication,
})

/**
 * A list is taken whole or not at all: `['p', 7]` gives an empty list, not `['p']`. An empty list
 * is valid and logs nothing.
 */
const peerIds = (action: string, payload: unknown): string[] => {
  if (Array.isArray(payload) && payload.every(peer => typeof peer === 'string')) return payload
  logger.error(`${action} ignored: expected a list of peer ids`)
  return []
}

export const networkSlice = createSlice({
  name: StoreKeys.Network,
  initialState: initialNetworkState,
  reducers: {
    // The record serves as a set, so adding the same id twice leaves one entry.
    addInitializedCommunity: (state, action: PayloadAction<string>) => {
      if (typeof action.payload !== 'string' || action.payload === '') {
        logger.error('addInitializedCommunity ignored: no community id')
        return
      }
      state.initializedCommunities[action.payload] = true
    },
    removeInitializedCommunities: state => {
      state.initializedCommunities = {}
    },
    addConnectedPeers: (state, action: PayloadAction<string[]>) => {
      // An upsert of a self-keyed text equals an insert when absent; the adapter's upsert
      // would spread the text into an object.
      connectedPeersAdapter.addMany(
        state.connectedPeers,
        peerIds('addConnectedPeers', action.payload),
      )
    },
    removeConnectedPeer: (state, action: PayloadAction<string[]>) => {
      const [peer] = peerIds('removeConnectedPeer', action.payload)
      // An empty or rejected list leaves `peer` undefined, and the collection is then not touched.
      if (peer !== undefined) connectedPeersAdapter.removeOne(state.connectedPeers, peer)
    },
    setLoadingPanelType: (state, action: PayloadAction<LoadingPanelType>) => {
      state.loadingPanelType = action.payload
    },
  },
})

export const networkActions = networkSlice.actions
export const networkReducer = networkSlice.reducer
