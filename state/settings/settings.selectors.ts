/*
 * Memoized reads of the two notification settings. Both start from one input selector that needs
 * only the Settings key, so a wider store state fits too.
 */
import { createSelector } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import type { SettingsState } from './settings.slice'

export interface SettingsStoreState {
  [StoreKeys.Settings]: SettingsState
}

const settingsSlice = (state: SettingsStoreState) => state[StoreKeys.Settings]

const getNotificationsOption = createSelector(settingsSlice, slice => slice.notificationsOption)

const getNotificationsSound = createSelector(settingsSlice, slice => slice.notificationsSound)

export const settingsSelectors = { getNotificationsOption, getNotificationsSound }
