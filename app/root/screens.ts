import type { ScreenNames } from '../navigation/screenNames'
import { channelScreens } from './channelScreens'
import { onboardingScreens, type ScreenComponent } from './onboardingScreens'

/** The component of every route of the stack. */
export const screens: Record<ScreenNames, ScreenComponent> = {
  ...onboardingScreens,
  ...channelScreens,
}
