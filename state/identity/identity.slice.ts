/*
 * Keeps one identity record per community, plus the chosen username, and defines the actions that
 * change them. Two of the actions leave the state untouched: sagas watch for them and answer with
 * setUsername or updateJoinTimestamp, whose reducers do the writing.
 */
import {
  createEntityAdapter,
  createSlice,
  type EntityState,
  type PayloadAction,
} from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import type { Identity } from './types'
import { own } from '../own'

export const identityAdapter = createEntityAdapter<Identity, string>({
  // Keyed by community id, so a community has at most one identity.
  selectId: identity => identity.communityId,
})

export interface IdentityState {
  identities: EntityState<Identity, string>
  username: string
}

export const initialIdentityState = (): IdentityState => ({
  identities: identityAdapter.getInitialState(),
  username: '',
})

export interface RegisterUsernamePayload {
  nickname: string
  isUsernameTaken: boolean
}

export interface JoinTimestampPayload {
  communityId: string
  // Milliseconds since the Unix epoch, UTC; stamped when the action is made.
  joinTimestamp: number
}

export const identitySlice = createSlice({
  name: StoreKeys.Identity,
  initialState: initialIdentityState,
  reducers: {
    addNewIdentity: (state, action: PayloadAction<Identity>) => {
      // A second record for a stored community is dropped, not merged; changes have to go through
      // updateIdentity.
      identityAdapter.addOne(state.identities, action.payload)
    },
    updateIdentity: (state, action: PayloadAction<Identity>) => {
      // Inserts a missing record. For a stored one the merge is shallow: top-level fields absent
      // from the payload survive, while networkInfo is replaced whole.
      identityAdapter.upsertOne(state.identities, action.payload)
    },
    // Trigger: the create and join workflows wait for it.
    registerUsername: (_state, _action: PayloadAction<RegisterUsernamePayload>) => {},
    setUsername: (state, action: PayloadAction<string>) => {
      state.username = action.payload
    },
    // Carries no payload: the saga reads the current community from the state and stamps it only
    // if no join time is set.
    verifyJoinTimestamp: () => {},
    updateJoinTimestamp: {
      reducer: (state, action: PayloadAction<JoinTimestampPayload>) => {
        // An unknown community is ignored rather than given a partial record. A time already set
        // would be overwritten here; the set-once rule is kept by verifyJoinTimestampSaga, so
        // dispatch verifyJoinTimestamp instead.
        const identity = own(state.identities.entities, action.payload.communityId)
        if (identity) identity.joinTimestamp = action.payload.joinTimestamp
      },
      // The clock is read here so that the reducer stays pure.
      prepare: ({ communityId }: { communityId: string }) => ({
        payload: { communityId, joinTimestamp: Date.now() },
      }),
    },
  },
})

export const identityActions = identitySlice.actions
export const identityReducer = identitySlice.reducer
