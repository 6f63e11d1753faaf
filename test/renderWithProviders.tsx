import { render, type RenderResult } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Provider } from 'react-redux'
import { defaultTheme, ThemeProvider } from '../components'
import { PlatformProvider } from '../app/platform/PlatformContext'
import { makeStore, type RootState } from '../app/store/makeStore'
import { makeTestPlatform, type TestPlatform } from './platform'
import { storeReady } from './store'

export interface RenderWithProvidersResult extends RenderResult {
  store: ReturnType<typeof makeStore>['store']
  platform: TestPlatform
}

/**
 * Renders a screen as the app does: the real store (loaded, without its workflows running),
 * the device seams of a test device, and the default theme.
 */
export async function renderWithProviders(
  ui: ReactElement,
  {
    preloadedState,
    platform,
  }: { preloadedState?: Partial<RootState>; platform?: TestPlatform } = {},
): Promise<RenderWithProvidersResult> {
  const device = platform ?? (await makeTestPlatform())
  const { store } = makeStore({ platform: device, preloadedState })
  await storeReady(store)
  const result = render(
    <Provider store={store}>
      <PlatformProvider platform={device}>
        <ThemeProvider theme={defaultTheme}>{ui}</ThemeProvider>
      </PlatformProvider>
    </Provider>,
  )
  return { ...result, store, platform: device }
}
