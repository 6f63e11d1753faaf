import { createSelector, createSlice } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'

export interface NativeServicesState {
  shouldClearReduxStore: boolean
}

export const nativeServicesSlice = createSlice({
  name: StoreKeys.NativeServices,
  initialState: (): NativeServicesState => ({ shouldClearReduxStore: false }),
  reducers: {
    leaveCommunity: state => {
      state.shouldClearReduxStore = true
    },
    flushPersistor: () => undefined,
    // The root reducer resets the whole state on this action.
    resetApp: () => undefined,
  },
})

export const nativeServicesActions = nativeServicesSlice.actions
export const nativeServicesReducer = nativeServicesSlice.reducer

type WithNativeServices = { [StoreKeys.NativeServices]: NativeServicesState }

const shouldClearReduxStoreSelector = createSelector(
  (state: WithNativeServices) => state[StoreKeys.NativeServices],
  nativeServices => nativeServices.shouldClearReduxStore,
)

export const nativeServicesSelectors = {
  shouldClearReduxStore: () => shouldClearReduxStoreSelector,
}
