import { useIsFocused } from '@react-navigation/native'
import { Suspense, type ReactNode } from 'react'
import type { ScreenComponent } from './onboardingScreens'

// Suspending on a promise that never settles keeps what was drawn and skips every render below
// until the screen is focused again; it then renders once with the store as it is by then.
const never = new Promise<never>(() => {})

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never
  return children
}

/**
 * The screen, frozen while another one is on top of it: the stack keeps covered screens
 * mounted, and without this each store change would redraw them unseen.
 */
export function frozenWhenHidden(Screen: ScreenComponent): ScreenComponent {
  function FrozenWhenHidden(props: object) {
    const focused = useIsFocused()
    return (
      <Suspense fallback={null}>
        <Suspender frozen={!focused}>
          <Screen {...props} />
        </Suspender>
      </Suspense>
    )
  }
  FrozenWhenHidden.displayName = `FrozenWhenHidden(${Screen.displayName ?? Screen.name})`
  return FrozenWhenHidden
}
