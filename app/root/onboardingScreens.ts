import type { ComponentType } from 'react'
import { SplashScreen } from '../../screens/Splash/SplashScreen'
import { ScreenNames } from '../navigation/screenNames'
import { PlaceholderScreen } from '../screens/PlaceholderScreen'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>

/** The onboarding routes: from the splash screen to a live community. */
export const onboardingScreens = {
  [ScreenNames.SplashScreen]: SplashScreen,
  [ScreenNames.ConnectionProcessScreen]: PlaceholderScreen,
  [ScreenNames.CreateCommunityScreen]: PlaceholderScreen,
  [ScreenNames.JoinCommunityScreen]: PlaceholderScreen,
  [ScreenNames.ErrorScreen]: PlaceholderScreen,
  [ScreenNames.SuccessScreen]: PlaceholderScreen,
  [ScreenNames.LeaveCommunityScreen]: PlaceholderScreen,
  [ScreenNames.NotifierScreen]: PlaceholderScreen,
  [ScreenNames.UsernameRegistrationScreen]: PlaceholderScreen,
  [ScreenNames.TermsOfServiceScreen]: PlaceholderScreen,
} satisfies Partial<Record<ScreenNames, ScreenComponent>>
