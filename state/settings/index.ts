export { NotificationsOptions, NotificationsSounds } from './notifications'
export { settingsSelectors, type SettingsStoreState } from './settingsSelectors'
export {
  initialSettingsState,
  settingsActions,
  settingsReducer,
  settingsSlice,
  type SettingsState,
} from './settingsSlice'
