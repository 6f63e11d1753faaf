import { KEY_PREFIX, type PersistConfig, type PersistedState, type Transform } from 'redux-persist'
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
export const PERSIST_VERSION = 1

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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each transform has its own slice type
const TRANSFORMS: Transform<any, any>[] = [
  CommunitiesTransform,
  PublicChannelsTransform,
  MessagesTransform,
  FilesTransform,
  InitTransform,
  ConnectionTransform,
  UsersTransform,
]

// The load halves of the transforms, slice by slice, in reverse order as on saving.
function loaded(record: StoredState): StoredState {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      TRANSFORMS.reduceRight<unknown>(
        (slice, transform) => transform.out(slice, key, record),
        value,
      ),
    ]),
  )
}

export function persistConfig<S>(storage: EncryptedStorage): PersistConfig<S> {
  const recordKey = KEY_PREFIX + PERSIST_KEY
  const config: PersistConfig<S> = {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    // The storage engine keeps records as objects and makes the JSON text once per write.
    storage: storage as unknown as PersistConfig<S>['storage'],
    serialize: false,
    ...{ deserialize: false },
    whitelist: PERSISTED_SLICES as string[],
    transforms: TRANSFORMS,
    timeout: 0,
    // A record is migrated as it was stored, before the load transforms, which know only the
    // current shape. One that cannot be read is set aside (never overwritten) and the app
    // starts empty.
    getStoredState: async () => {
      let record: StoredState | null
      try {
        record = await storage.getItem(recordKey)
      } catch (error) {
        await storage.setAside(recordKey, error instanceof Error ? error.message : String(error))
        return undefined as unknown as PersistedState
      }
      if (!record) return undefined as unknown as PersistedState
      if (recordVersion(record) > PERSIST_VERSION) {
        await storage.setAside(recordKey, `unknown version ${recordVersion(record)}`)
        return undefined as unknown as PersistedState
      }
      try {
        return loaded(migrateStoredState(record, PERSIST_VERSION)) as PersistedState
      } catch (error) {
        await storage.setAside(recordKey, `migration failed: ${String(error)}`)
        return undefined as unknown as PersistedState
      }
    },
  }
  logger.debug('Persisting slices', PERSISTED_SLICES.join(', '))
  return config
}
