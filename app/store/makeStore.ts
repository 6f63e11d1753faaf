/*
 * Builds a Redux store whose state is kept in encrypted storage and whose workflows run as sagas.
 * The platform supplies the storage's documents and keys; redux-persist wraps the root reducer,
 * restores the stored state, and setStoreReady is dispatched after that. No saga is started here:
 * the caller runs its root saga on the returned middleware, in time to hear that action.
 */
import { configureStore } from '@reduxjs/toolkit'
import createSagaMiddleware from 'redux-saga'
import { persistReducer, persistStore, type Persistor } from 'redux-persist'
import { createLogger } from '../logger'
import { initActions } from '../init/init.slice'
import type { Platform } from '../platform/types'
import { createEncryptedStorage } from './persistence/encryptedStorage'
import { persistConfig } from './persistence/persistConfig'
import { rootReducer, type RootState } from './rootReducer'

const logger = createLogger('store')

/** The persistor's four controls; flush resolves once the record is on disk. */
export interface AppPersistor {
  flush(): Promise<void>
  pause(): void
  purge(): Promise<void>
  resume(): void
}

export interface MakeStoreOptions {
  platform: Platform
  preloadedState?: Partial<RootState>
}

export interface SagaContext {
  platform: Platform
  persistor: AppPersistor
}

/** The one store factory: the app, the benchmarks and every test build their store here. */
export function makeStore({ platform, preloadedState }: MakeStoreOptions) {
  const storage = createEncryptedStorage(platform.documents, platform.keyStore)
  const sagaMiddleware = createSagaMiddleware({
    context: { platform },
    onError: (error, { sagaStack }) => logger.error('Unhandled saga error', error, sagaStack),
  })
  const store = configureStore({
    reducer: persistReducer(persistConfig<RootState>(storage), rootReducer),
    preloadedState: preloadedState as Parameters<typeof rootReducer>[0] & undefined,
    // With thunk off, a dispatched function is not run as one; asynchronous work belongs in sagas.
    middleware: getDefaultMiddleware =>
      getDefaultMiddleware({
        immutableCheck: false,
        serializableCheck: false,
        thunk: false,
      }).concat(sagaMiddleware),
    devTools: false,
  })
  const reduxPersistor: Persistor = persistStore(store, null, () => {
    logger.info('Redux store is ready!')
    store.dispatch(initActions.setStoreReady())
  })
  const persistor: AppPersistor = {
    // redux-persist is flushed first, so that its pending changes are handed to the storage before
    // the storage itself is flushed; this resolves once both are done.
    async flush() {
      const written = reduxPersistor.flush()
      await storage.flush()
      await written
    },
    pause: () => reduxPersistor.pause(),
    purge: () => reduxPersistor.purge(),
    // redux-persist has no resume of its own; calling persist() again lifts the pause.
    resume: () => reduxPersistor.persist(),
  }
  // Added late because the persistor needs the store, and the store needs the middleware to exist
  // first.
  sagaMiddleware.setContext({ persistor } satisfies Partial<SagaContext> as object)
  return { store, sagaMiddleware, persistor, reduxPersistor }
}

export type AppStore = ReturnType<typeof makeStore>['store']
export type AppDispatch = AppStore['dispatch']
export type { RootState }
