// Test support for the screens: the real store and theme around a screen, with every action
// the screen dispatches recorded (trigger actions change no state, so only a record shows them).
import type { Action } from '@reduxjs/toolkit'
import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Provider } from 'react-redux'
import { initActions } from '../app/init/init.slice'
import { PlatformProvider } from '../app/platform/PlatformContext'
import { makeStore } from '../app/store/makeStore'
import { defaultTheme, ThemeProvider } from '../components'
import { communitiesActions, type Community } from '../state/communities'
import { identityActions, type Identity } from '../state/identity'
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

export const connected = () =>
  initActions.setWebsocketConnected({ dataPort: 1, socketIOSecret: 's' })

export const community = (fields: Partial<Community> = {}): Community => ({
  id: 'c1',
  name: 'rockets',
  psk: 'BNlxfE2WBF7LrlpIX0CvECN5o1oZtA16PkAb7GYiwYw=',
  ...fields,
})

export const identity = (fields: Partial<Identity> = {}): Identity => ({
  communityId: 'c1',
  networkInfo: {
    hiddenService: { onionAddress: 'y7yczmugl2tekami7sbdz5pfaemvx7bahwthrdvcbzw5vex2crsr26qd' },
    peerId: { id: '12D3KooWSYQf8zzr5rYnUdLxYyLzHruQHPaMssja1ADifGAcN3qY' },
  },
  ...fields,
})

/** The actions that make the user a member of `member`'s community. */
export const membership = (member: Community = community(), own: Identity = identity()) => [
  communitiesActions.addNewCommunity(member),
  communitiesActions.setCurrentCommunity(member.id),
  identityActions.addNewIdentity(own),
]
