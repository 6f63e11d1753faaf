import { connectionData } from './startFirst'
import { AppRegistry } from 'react-native'
import '../components/theme/fonts.web'
import { registerApp } from '../app'
import { appIdentity } from '../app/nodeEnv'
import { createWebPlatform } from '../app/platform/web'

const app = registerApp(createWebPlatform(connectionData))
if (app) {
  // A read handle for the browser suite and for developers at the console: the page's own
  // state, which scripts on this origin can reach anyway.
  Object.defineProperty(window, '__TALVO__', {
    value: Object.freeze({
      getState: app.store.getState,
      dispatch: app.store.dispatch,
      subscribe: app.store.subscribe,
    }),
  })
}
AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') })
