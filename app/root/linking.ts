import type { LinkingOptions } from '@react-navigation/native'
import { ScreenNames } from '../navigation/screenNames'

export const DEEP_LINK_PREFIX = 'talvo://'

/**
 * Every opened link (re)opens the splash screen, with the rest of the link as the route's path.
 * On the web a device address with a search part (`/?<code>`) arrives as the path "?<code>";
 * the address bar is kept at "/" so that no invitation stays visible in it.
 */
export const linking: LinkingOptions<Record<ScreenNames, object | undefined>> = {
  prefixes: [DEEP_LINK_PREFIX],
  config: { screens: { [ScreenNames.SplashScreen]: '' } },
  getStateFromPath: path => {
    const rest = path.replace(/^\/+/, '')
    return {
      routes: [{ name: ScreenNames.SplashScreen, ...(rest ? { path: rest } : {}) }],
    }
  },
  getPathFromState: () => '/',
}
