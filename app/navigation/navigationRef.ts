import { createNavigationContainerRef } from '@react-navigation/native'
import type { ScreenNames } from './screenNames'
import type { ScreenParams } from './navigation.slice'

type RouteList = Record<ScreenNames, ScreenParams>

/** The one reference to the navigation container; the navigation functions act through it. */
export const navigationRef = createNavigationContainerRef<RouteList>()

// Before the container is ready these do nothing: callers that must not lose a move record it
// as the pending navigation, which the redirection applies.
export function navigate(screen: ScreenNames, params?: ScreenParams): void {
  if (navigationRef.isReady()) {
    // Reaching a screen that is already on the stack goes back to it, as on a phone, rather
    // than stacking a second copy.
    navigationRef.dispatch({ type: 'NAVIGATE', payload: { name: screen, params, pop: true } })
  }
}

export function replaceScreen(screen: ScreenNames, params?: ScreenParams): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch({ type: 'REPLACE', payload: { name: screen, params } })
  }
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch({ type: 'POP', payload: { count: 1 } })
  }
}

/** Leaves the given screen alone on the stack. */
export function resetTo(screen: ScreenNames, params?: ScreenParams): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: screen, params }] },
    })
  }
}
