export { NotificationsOptions, NotificationsSounds } from './notifications'
export { settingsSelectors, type SettingsStoreState } from './settings.selectors'
export {
  initialSettingsState,
  settingsActions,
  settingsReducer,
  settingsSlice,
  type SettingsState,
} from './settings.slice'
