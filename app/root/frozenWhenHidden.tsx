import { useIsFocused } from '@react-navigation/native'
import { Suspense, useLayoutEffect, useState, type ReactNode } from 'react'
import { Provider } from 'react-redux'
import type { Store } from '@reduxjs/toolkit'
import { useAppStore } from '../hooks'
import type { ScreenComponent } from './onboardingScreens'

// Suspending on a promise that never settles keeps what was drawn and skips every render below
// until the screen is focused again; it then renders once with the store as it is by then.
const never = new Promise<never>(() => {})

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never
  return children
}

// The store as one screen sees it. While the screen is covered its subscribers hear nothing:
// a suspended screen's selectors would still run on every change and each change in them
// would start a render that only suspends again. Shown again, they hear of it once.
function screenStore(store: Store) {
  const listeners = new Set<() => void>()
  let held = false
  let unsubscribe: (() => void) | null = null
  const tell = () => [...listeners].forEach(listener => listener())
  const view: Store = {
    ...store,
    subscribe(listener) {
      listeners.add(listener)
      unsubscribe ??= store.subscribe(() => {
        if (!held) tell()
      })
      return () => {
        listeners.delete(listener)
        if (listeners.size > 0 || !unsubscribe) return
        unsubscribe()
        unsubscribe = null
      }
    },
  }
  const hold = (covered: boolean) => {
    const wasHeld = held
    held = covered
    if (wasHeld && !covered) tell()
  }
  return { view, hold }
}

/**
 * The screen, frozen while another one is on top of it: the stack keeps covered screens
 * mounted, and without this each store change would redraw them unseen.
 */
export function frozenWhenHidden(Screen: ScreenComponent): ScreenComponent {
  function FrozenWhenHidden(props: object) {
    const focused = useIsFocused()
    const store = useAppStore()
    const [screen] = useState(() => screenStore(store))
    useLayoutEffect(() => screen.hold(!focused), [screen, focused])
    return (
      <Provider store={screen.view}>
        <Suspense fallback={null}>
          <Suspender frozen={!focused}>
            <Screen {...props} />
          </Suspender>
        </Suspense>
      </Provider>
    )
  }
  FrozenWhenHidden.displayName = `FrozenWhenHidden(${Screen.displayName ?? Screen.name})`
  return FrozenWhenHidden
}
