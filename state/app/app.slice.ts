import { createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'

// Lifecycle requests to the backend: actions only, nothing kept in the store.
export const appSlice = createSlice({
  name: StoreKeys.App,
  initialState: {},
  reducers: {
    closeServices: () => undefined,
    // The backend answered the leave: it holds the community no more.
    servicesClosed: () => undefined,
    stopBackend: () => undefined,
    loadMigrationData: (_state, _action: PayloadAction<string[]>) => undefined,
  },
})

export const appActions = appSlice.actions
