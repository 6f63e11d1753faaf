/*
 * Keeps the notification option and sound in one slice; each action replaces one field with its
 * payload, unchecked, and leaves the other alone.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import { NotificationsOptions, NotificationsSounds } from './notifications'

export interface SettingsState {
  notificationsOption: NotificationsOptions
  notificationsSound: NotificationsSounds
}

/**
 * Handed to createSlice as a function, which the reducer calls for its starting state when it is
 * given undefined.
 */
export const initialSettingsState = (): SettingsState => ({
  notificationsOption: NotificationsOptions.notifyForEveryMessage,
  notificationsSound: NotificationsSounds.pow,
})

export const settingsSlice = createSlice({
  name: StoreKeys.Settings,
  initialState: initialSettingsState,
  reducers: {
    // Immer makes a new state from this draft assignment.
    setNotificationsOption: (state, action: PayloadAction<NotificationsOptions>) => {
      state.notificationsOption = action.payload
    },
    setNotificationsSound: (state, action: PayloadAction<NotificationsSounds>) => {
      state.notificationsSound = action.payload
    },
  },
})

export const settingsActions = settingsSlice.actions
export const settingsReducer = settingsSlice.reducer
