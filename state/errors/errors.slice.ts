/*
 * Keeps the reported errors in an entity collection with the type as id. A report enters as
 * handleError, which changes nothing here, and comes back from the saga as addError; clearError
 * removes it.
 */
import {
  createEntityAdapter,
  createSlice,
  type EntityState,
  type PayloadAction,
} from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import type { ErrorPayload } from './types'

export const errorsAdapter = createEntityAdapter<ErrorPayload, string>({
  selectId: error => error.type,
})

export interface ErrorsState {
  // One record per error type, whatever its community.
  errors: EntityState<ErrorPayload, string>
}

export const initialErrorsState = (): ErrorsState => ({
  errors: errorsAdapter.getInitialState(),
})

export const errorsSlice = createSlice({
  name: StoreKeys.Errors,
  initialState: initialErrorsState,
  reducers: {
    // Trigger: handleErrorsSaga stores it.
    handleError: (_state, _action: PayloadAction<ErrorPayload>) => {},
    // upsertOne merges: a field missing from the later record, such as trace, keeps its earlier
    // value.
    addError: (state, action: PayloadAction<ErrorPayload>) => {
      errorsAdapter.upsertOne(state.errors, action.payload)
    },
    // Clearing a type that is not stored changes nothing.
    clearError: (state, action: PayloadAction<Pick<ErrorPayload, 'type'>>) => {
      errorsAdapter.removeOne(state.errors, action.payload.type)
    },
  },
})

export const errorsActions = errorsSlice.actions
export const errorsReducer = errorsSlice.reducer
