import { AppRegistry } from 'react-native'
import '../components/theme/fonts.web'
import { registerApp } from '../app'
import { appIdentity } from '../app/nodeEnv'
import { createWebPlatform } from '../app/platform/web'

registerApp(createWebPlatform())
AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') })
