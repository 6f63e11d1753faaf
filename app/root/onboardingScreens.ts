import type { ComponentType } from 'react'
import { ConnectionProcessScreen } from '../../screens/ConnectionProcess/ConnectionProcessScreen'
import { CreateCommunityScreen } from '../../screens/CreateCommunity/CreateCommunityScreen'
import { ErrorScreen } from '../../screens/Error/ErrorScreen'
import { JoinCommunityScreen } from '../../screens/JoinCommunity/JoinCommunityScreen'
import { LeaveCommunityScreen } from '../../screens/LeaveCommunity/LeaveCommunityScreen'
import { NotifierScreen } from '../../screens/Notifier/NotifierScreen'
import { SplashScreen } from '../../screens/Splash/SplashScreen'
import { SuccessScreen } from '../../screens/Success/SuccessScreen'
import { TermsOfServiceScreen } from '../../screens/TermsOfService/TermsOfServiceScreen'
import { UsernameRegistrationScreen } from '../../screens/UsernameRegistration/UsernameRegistrationScreen'
import { ScreenNames } from '../navigation/screenNames'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>

/** The onboarding routes: from the splash screen to a live community. */
export const onboardingScreens = {
  [ScreenNames.SplashScreen]: SplashScreen,
  [ScreenNames.ConnectionProcessScreen]: ConnectionProcessScreen,
  [ScreenNames.CreateCommunityScreen]: CreateCommunityScreen,
  [ScreenNames.JoinCommunityScreen]: JoinCommunityScreen,
  [ScreenNames.ErrorScreen]: ErrorScreen,
  [ScreenNames.SuccessScreen]: SuccessScreen,
  [ScreenNames.LeaveCommunityScreen]: LeaveCommunityScreen,
  [ScreenNames.NotifierScreen]: NotifierScreen,
  [ScreenNames.UsernameRegistrationScreen]: UsernameRegistrationScreen,
  [ScreenNames.TermsOfServiceScreen]: TermsOfServiceScreen,
} satisfies Partial<Record<ScreenNames, ScreenComponent>>
