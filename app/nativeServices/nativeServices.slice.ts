import { createSelector, createSlice } from '@reduxjs/toolkit'
import { appActions } from '../../state/app/app.slice'
import { StoreKeys } from '../storeKeys'

export interface NativeServicesState {
  // The user left; the backend may not have heard it yet.
  leaving: boolean
  // The backend answered the leave, so the next end of the link clears the app.
  shouldClearReduxStore: boolean
}

export const nativeServicesSlice = createSlice({
  name: StoreKeys.NativeServices,
  initialState: (): NativeServicesState => ({ leaving: false, shouldClearReduxStore: false }),
  reducers: {
    leaveCommunity: state => {
      state.leaving = true
    },
    flushPersistor: () => undefined,
    // The root reducer resets the whole state on this action.
    resetApp: () => undefined,
  },
  extraReducers: builder => {
    builder.addCase(appActions.servicesClosed, state => {
      state.shouldClearReduxStore = true
    })
  },
})

export const nativeServicesActions = nativeServicesSlice.actions
export const nativeServicesReducer = nativeServicesSlice.reducer

type WithNativeServices = { [StoreKeys.NativeServices]: NativeServicesState }

const nativeServicesOf = (state: WithNativeServices) => state[StoreKeys.NativeServices]
const shouldClearReduxStoreSelector = createSelector(
  nativeServicesOf,
  nativeServices => nativeServices.shouldClearReduxStore,
)
// A leave whose answer the link did not bring: the next link asks again before anything else.
const leaveUnansweredSelector = createSelector(
  nativeServicesOf,
  nativeServices => nativeServices.leaving && !nativeServices.shouldClearReduxStore,
)

export const nativeServicesSelectors = {
  shouldClearReduxStore: () => shouldClearReduxStoreSelector,
  leaveUnanswered: () => leaveUnansweredSelector,
}
