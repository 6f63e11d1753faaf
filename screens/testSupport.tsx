// Test support for the screens: the real store and theme around a screen, with every action
// the screen dispatches recorded (trigger actions change no state, so only a record shows them).
import type { Action } from '@reduxjs/toolkit'
import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Provider } from 'react-redux'
import { PlatformProvider } from '../app/platform/PlatformContext'
import { makeStore } from '../app/store/makeStore'
import { defaultTheme, ThemeProvider } from '../components'
import { makeTestPlatform } from '../test/platform'
import { recordActions, storeReady } from '../test/store'

/** Draws `ui` over a ready store in which the `before` actions have already been dispatched. */
export async function renderScreen(ui: ReactElement, before: Action[] = []) {
  const platform = await makeTestPlatform()
  const { store, sagaMiddleware } = makeStore({ platform })
  const actions = recordActions(sagaMiddleware)
  await storeReady(store)
  before.forEach(store.dispatch)
  const since = actions.length
  const view = render(
    <Provider store={store}>
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={defaultTheme}>{ui}</ThemeProvider>
      </PlatformProvider>
    </Provider>,
  )
  return {
    ...view,
    store,
    platform,
    /** The types and payloads dispatched from the moment the screen began to be drawn. */
    dispatched: () =>
      actions
        .slice(since)
        .map(({ type, payload }: Action & { payload?: unknown }) =>
          payload === undefined ? { type } : { type, payload },
        ),
  }
}
