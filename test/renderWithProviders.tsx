import type { Action } from '@reduxjs/toolkit'
import { render, type RenderResult } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Provider } from 'react-redux'
import { defaultTheme, ThemeProvider } from '../components'
import { PlatformProvider } from '../app/platform/PlatformContext'
import { makeStore, type AppStore, type RootState } from '../app/store/makeStore'
import { makeTestPlatform, type TestPlatform } from './platform'
import { recordActions, storeReady } from './store'

export interface DispatchedAction {
  type: string
  payload?: unknown
}

export interface RenderWithProvidersResult extends RenderResult {
  store: AppStore
  platform: TestPlatform
  /** The types and payloads dispatched from the moment the screen began to be drawn. */
  dispatched(): DispatchedAction[]
}

/**
 * Renders a screen as the app does: the real store (loaded, without its workflows running, the
 * `actions` dispatched), the device seams of a test device, and the default theme. Every action
 * is recorded, since trigger actions change no state and only a record shows them.
 */
export async function renderWithProviders(
  ui: ReactElement,
  {
    preloadedState,
    platform,
    actions = [],
  }: { preloadedState?: Partial<RootState>; platform?: TestPlatform; actions?: Action[] } = {},
): Promise<RenderWithProvidersResult> {
  const device = platform ?? (await makeTestPlatform())
  const { store, sagaMiddleware } = makeStore({ platform: device, preloadedState })
  const recorded = recordActions(sagaMiddleware)
  await storeReady(store)
  actions.forEach(store.dispatch)
  const since = recorded.length
  const result = render(
    <Provider store={store}>
      <PlatformProvider platform={device}>
        <ThemeProvider theme={defaultTheme}>{ui}</ThemeProvider>
      </PlatformProvider>
    </Provider>,
  )
  return {
    ...result,
    store,
    platform: device,
    dispatched: () =>
      recorded
        .slice(since)
        .map(({ type, payload }: Action & { payload?: unknown }) =>
          payload === undefined ? { type } : { type, payload },
        ),
  }
}
