import { NavigationContainer } from '@react-navigation/native'
import { useCallback, useEffect, useRef, useState } from 'react'
import { StatusBar } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { SafeAreaContainer } from './SafeAreaContainer'
import { ThemeProvider, defaultTheme } from '../../components'
import { onDemand } from '../../components/ui/OnDemand/onDemand'
import { useAppDispatch, useAppStore } from '../hooks'
import { usePlatform } from '../platform/PlatformContext'
import { createLogger } from '../logger'
import { navigationActions } from '../navigation/navigation.slice'
import { navigationSelectors } from '../navigation/navigation.selectors'
import { navigationRef, resetTo } from '../navigation/navigationRef'
import { communitiesSelectors, identitySelectors } from '../../state'
import { ScreenNames } from '../navigation/screenNames'
import { LinkBanner } from './LinkBanner'
import { linking } from './linking'
import { createScreenStack } from './screenStack'
import { frozenWhenHidden } from './frozenWhenHidden'
import { ChannelListScreen } from './channelScreens'
import { loadScreensWhenIdle, screens } from './screens'

const logger = createLogger('app')
// Only the screens of a community open menus and the confirmation box: they load with the
// first real screen.
const RootMenus = onDemand(() =>
  import('../../components/menus/RootMenus').then(module => module.RootMenus),
)
const RootConfirmationBox = onDemand(() =>
  import('../../components/confirmationBox/RootConfirmationBox').then(
    module => module.RootConfirmationBox,
  ),
)
// The forms that lead into a community. The browser keeps their history entries after the
// stack was reset to the channel list, where a phone has nothing to go back to.
const ONBOARDING = new Set<string>([
  ScreenNames.JoinCommunityScreen,
  ScreenNames.CreateCommunityScreen,
  ScreenNames.UsernameRegistrationScreen,
  ScreenNames.ConnectionProcessScreen,
])
const Stack = createScreenStack()
const stackScreens = Object.values(ScreenNames).map(name => ({
  name,
  component: frozenWhenHidden(screens[name]),
}))

export function AppTree() {
  const dispatch = useAppDispatch()
  const redirected = useRef(false)
  const leftSplash = useRef(false)
  const [overlays, setOverlays] = useState(false)
  const store = useAppStore()
  const { app } = usePlatform()
  // Without them the provider draws nothing until it has measured the window.
  const [initialMetrics] = useState(() => app.windowMetrics())

  useEffect(() => {
    logger.info('LAUNCHED APPLICATION: ' + Math.random().toString(36).slice(2, 8))
    // A member lands in the channel list: its code loads while the backend link comes up.
    if (communitiesSelectors.currentCommunity(store.getState())) ChannelListScreen.load()
  }, [store])

  // The navigator also moves on its own: the browser's back and forward buttons, an opened link.
  // The back stack follows it there, so that the store knows which screen is shown.
  const onStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute()
    if (route && route.name !== ScreenNames.SplashScreen && !leftSplash.current) {
      // The first real screen is up: the code of the others loads in the time left over.
      leftSplash.current = true
      setOverlays(true)
      loadScreensWhenIdle()
    }
    const state = store.getState()
    if (!route || route.name === navigationSelectors.currentScreen(state)) return
    if (
      ONBOARDING.has(route.name) &&
      communitiesSelectors.currentCommunity(state) &&
      identitySelectors.currentIdentity(state)
    ) {
      logger.info(
        `The navigator went back to ${route.name} of a joined community: it stays on the channel list`,
      )
      resetTo(ScreenNames.ChannelListScreen)
      return
    }
    logger.info('The navigator moved on its own to ' + route.name)
    dispatch(
      navigationActions.navigation({
        screen: route.name as ScreenNames,
        params: route.params as Record<string, unknown> | undefined,
      }),
    )
  }, [dispatch, store])

  const onReady = useCallback(() => {
    if (redirected.current) return
    redirected.current = true
    dispatch(navigationActions.redirection())
  }, [dispatch])

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <SafeAreaContainer>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          onReady={onReady}
          onStateChange={onStateChange}
        >
          <ThemeProvider theme={defaultTheme}>
            <StatusBar backgroundColor={defaultTheme.palette.main.white} barStyle="dark-content" />
            <LinkBanner />
            <Stack.Navigator
              initialRouteName={ScreenNames.SplashScreen}
              // A screen whose code is still on its way draws nothing: the page stays white as
              // the screens are, instead of flashing the navigator's own grey.
              screenOptions={{
                contentStyle: { backgroundColor: defaultTheme.palette.main.white },
              }}
            >
              {stackScreens.map(({ name, component }) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
            {overlays && <RootMenus />}
            {overlays && <RootConfirmationBox />}
          </ThemeProvider>
        </NavigationContainer>
      </SafeAreaContainer>
    </SafeAreaProvider>
  )
}
