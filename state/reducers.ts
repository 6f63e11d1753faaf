import { communitiesReducer } from './communities'
import { connectionReducer } from './connection'
import { errorsReducer } from './errors'
import { filesReducer } from './files'
import { identityReducer } from './identity'
import { messagesReducer } from './messages'
import { networkReducer } from './network'
import { publicChannelsReducer } from './publicChannels'
import { settingsReducer } from './settings'
import { StoreKeys } from './storeKeys'
import { usersReducer } from './users'

// The state core's slices, in the order the store combines them.
export const reducers = {
  [StoreKeys.PublicChannels]: publicChannelsReducer,
  [StoreKeys.Users]: usersReducer,
  [StoreKeys.Communities]: communitiesReducer,
  [StoreKeys.Identity]: identityReducer,
  [StoreKeys.Errors]: errorsReducer,
  [StoreKeys.Messages]: messagesReducer,
  [StoreKeys.Connection]: connectionReducer,
  [StoreKeys.Settings]: settingsReducer,
  [StoreKeys.Files]: filesReducer,
  [StoreKeys.Network]: networkReducer,
}
