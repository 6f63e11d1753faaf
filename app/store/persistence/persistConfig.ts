import {
  getStoredState as readStoredState,
  KEY_PREFIX,
  type PersistConfig,
  type PersistedState,
} from 'redux-persist'
import type { StoredState } from '../../../state/migrations'
import { CommunitiesTransform } from '../../../state/communities'
import { ConnectionTransform } from '../../../state/connection'
import { FilesTransform } from '../../../state/files'
import { MessagesTransform } from '../../../state/messages'
import { PublicChannelsTransform } from '../../../state/publicChannels'
import { StoreKeys } from '../../../state/storeKeys'
import { UsersTransform } from '../../../state/users'
import { createLogger } from '../../logger'
import { StoreKeys as PhoneStoreKeys } from '../../storeKeys'
import type { EncryptedStorage } from './encryptedStorage'
import { InitTransform } from './initTransform'
import { migrateStoredState, recordVersion } from './migrate'

const logger = createLogger('persistor')

export const PERSIST_KEY = 'persistedReducer'
export const PERSIST_VERSION = 0

export const PERSISTED_SLICES = [
  StoreKeys.Identity,
  StoreKeys.Communities,
  StoreKeys.PublicChannels,
  StoreKeys.Users,
  StoreKeys.Messages,
  StoreKeys.Files,
  StoreKeys.Connection,
  PhoneStoreKeys.Init,
]

export function persistConfig<S>(storage: EncryptedStorage): PersistConfig<S> {
  const config: PersistConfig<S> = {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    // The storage engine keeps records as objects and makes the JSON text once per write.
    storage: storage as unknown as PersistConfig<S>['storage'],
    serialize: false,
    ...{ deserialize: false },
    whitelist: PERSISTED_SLICES as string[],
    transforms: [
      CommunitiesTransform,
      PublicChannelsTransform,
      MessagesTransform,
      FilesTransform,
      InitTransform,
      ConnectionTransform,
      UsersTransform,
    ],
    timeout: 0,
    migrate: async state => {
      if (!state) return state
      try {
        return migrateStoredState(state, PERSIST_VERSION) as typeof state
      } catch (error) {
        await storage.setAside(KEY_PREFIX + PERSIST_KEY, `migration failed: ${String(error)}`)
        return undefined
      }
    },
    // A record that cannot be read is set aside (never overwritten) and the app starts empty.
    getStoredState: async currentConfig => {
      try {
        const state = (await readStoredState(currentConfig)) as StoredState | undefined
        if (state && recordVersion(state) > PERSIST_VERSION) {
          await storage.setAside(
            KEY_PREFIX + PERSIST_KEY,
            `unknown version ${recordVersion(state)}`,
          )
          return undefined as unknown as PersistedState
        }
        return state as PersistedState
      } catch (error) {
        await storage.setAside(
          KEY_PREFIX + PERSIST_KEY,
          error instanceof Error ? error.message : String(error),
        )
        return undefined as unknown as PersistedState
      }
    },
  }
  logger.debug('Persisting slices', PERSISTED_SLICES.join(', '))
  return config
}
