import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { useCallback, useEffect, useRef } from 'react'
import { StatusBar } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { SafeAreaContainer } from './SafeAreaContainer'
import { ThemeProvider, defaultTheme } from '../../components'
import { RootConfirmationBox } from '../../components/confirmationBox/RootConfirmationBox'
import { RootMenus } from '../../components/menus/RootMenus'
import { useAppDispatch, useAppStore } from '../hooks'
import { createLogger } from '../logger'
import { navigationActions } from '../navigation/navigation.slice'
import { navigationSelectors } from '../navigation/navigation.selectors'
import { navigationRef } from '../navigation/navigationRef'
import { ScreenNames } from '../navigation/screenNames'
import { LinkBanner } from './LinkBanner'
import { linking } from './linking'
import { frozenWhenHidden } from './frozenWhenHidden'
import { screens } from './screens'

const logger = createLogger('app')
const Stack = createNativeStackNavigator()
const stackScreens = Object.values(ScreenNames).map(name => ({
  name,
  component: frozenWhenHidden(screens[name]),
}))

export function AppTree() {
  const dispatch = useAppDispatch()
  const redirected = useRef(false)

  useEffect(() => {
    logger.info('LAUNCHED APPLICATION: ' + Math.random().toString(36).slice(2, 8))
  }, [])

  const store = useAppStore()

  // The navigator also moves on its own: the browser's back and forward buttons, an opened link.
  // The back stack follows it there, so that the store knows which screen is shown.
  const onStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute()
    if (!route || route.name === navigationSelectors.currentScreen(store.getState())) return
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
    <SafeAreaProvider>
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
              screenOptions={{ headerShown: false }}
            >
              {stackScreens.map(({ name, component }) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
            <RootMenus />
            <RootConfirmationBox />
          </ThemeProvider>
        </NavigationContainer>
      </SafeAreaContainer>
    </SafeAreaProvider>
  )
}
