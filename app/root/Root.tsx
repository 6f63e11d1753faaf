/*
 * Wraps the children in three layers: the Redux store outermost, then the platform, then the gate
 * that waits for the persistor. With the gate innermost, the children first mount on restored
 * state and have both the store and the platform in reach.
 */
import type { ReactNode } from 'react'
import { Provider } from 'react-redux'
import type { Persistor } from 'redux-persist'
import { PersistGate } from 'redux-persist/integration/react'
import { PlatformProvider } from '../platform/PlatformContext'
import type { Platform } from '../platform/types'
import type { AppStore } from '../store/makeStore'

/** Provides the store and the seams, and draws nothing until the stored record is loaded. */
export function PersistenceGate({
  store,
  persistor,
  platform,
  children,
}: {
  store: AppStore
  persistor: Persistor
  platform: Platform
  children: ReactNode
}) {
  return (
    <Provider store={store}>
      <PlatformProvider platform={platform}>
        <PersistGate loading={null} persistor={persistor}>
          {children}
        </PersistGate>
      </PlatformProvider>
    </Provider>
  )
}
