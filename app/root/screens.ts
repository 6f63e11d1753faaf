import { isOnDemand } from '../../components/ui/OnDemand/onDemand'
import type { ScreenNames } from '../navigation/screenNames'
import { channelScreens } from './channelScreens'
import { onboardingScreens, type ScreenComponent } from './onboardingScreens'

/** The component of every route of the stack. */
export const screens: Record<ScreenNames, ScreenComponent> = {
  ...onboardingScreens,
  ...channelScreens,
}

/** Loads the code of every screen that is not part of the app's first load, once it is idle. */
export function loadScreensWhenIdle() {
  for (const screen of Object.values(screens)) if (isOnDemand(screen)) screen.loadWhenIdle()
}
