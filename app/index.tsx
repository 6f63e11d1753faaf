import { AppRegistry, LogBox } from 'react-native'
import { loadLink } from './init/loadLink'
import { createLogger } from './logger'
import { installFileLogging } from './logging/fileLogging'
import { NodeEnv, appIdentity, buildNodeEnv } from './nodeEnv'
import type { Platform } from './platform/types'
import { AppTree } from './root/AppTree'
import { PersistenceGate } from './root/Root'
import { Gallery } from './root/Gallery'
import { rootSaga } from './rootSaga'
import { makeStore } from './store/makeStore'

/** Registers the root under the app's name: the gallery for "storybook" builds, else the app. */
export function registerApp(platform: Platform, nodeEnv: string | undefined = buildNodeEnv()) {
  installFileLogging(platform.documents)
  if (nodeEnv === NodeEnv.Storybook) {
    AppRegistry.registerComponent(appIdentity.name, () => Gallery)
    return null
  }
  const { store, sagaMiddleware, reduxPersistor, persistor } = makeStore({ platform })
  // Fetched while the stored record is read; the connection workflow reports a failure.
  loadLink().catch(() => undefined)
  createLogger('app').info('Creating app root')
  LogBox.ignoreAllLogs()
  sagaMiddleware.run(rootSaga)
  const Root = () => (
    <PersistenceGate store={store} persistor={reduxPersistor} platform={platform}>
      <AppTree />
    </PersistenceGate>
  )
  AppRegistry.registerComponent(appIdentity.name, () => Root)
  return { store, persistor }
}
