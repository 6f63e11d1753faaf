import type { ComponentType } from 'react'
import { JoinCommunityScreen } from '../../screens/JoinCommunity/JoinCommunityScreen'
import { SplashScreen } from '../../screens/Splash/SplashScreen'
import { onDemand } from '../../components/ui/OnDemand/onDemand'
import { ScreenNames } from '../navigation/screenNames'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>

// The splash screen and the join screen, where a new user lands, come with the app; the rest
// of the way to a live community loads when first shown, or ahead of that once the app is idle.
const CreateCommunityScreen = onDemand(() =>
  import('../../screens/CreateCommunity/CreateCommunityScreen').then(
    module => module.CreateCommunityScreen,
  ),
)
const ConnectionProcessScreen = onDemand(() =>
  import('../../screens/ConnectionProcess/ConnectionProcessScreen').then(
    module => module.ConnectionProcessScreen,
  ),
)
const UsernameRegistrationScreen = onDemand(() =>
  import('../../screens/UsernameRegistration/UsernameRegistrationScreen').then(
    module => module.UsernameRegistrationScreen,
  ),
)
const TermsOfServiceScreen = onDemand(() =>
  import('../../screens/TermsOfService/TermsOfServiceScreen').then(
    module => module.TermsOfServiceScreen,
  ),
)
const ErrorScreen = onDemand(() =>
  import('../../screens/Error/ErrorScreen').then(module => module.ErrorScreen),
)
const SuccessScreen = onDemand(() =>
  import('../../screens/Success/SuccessScreen').then(module => module.SuccessScreen),
)
const LeaveCommunityScreen = onDemand(() =>
  import('../../screens/LeaveCommunity/LeaveCommunityScreen').then(
    module => module.LeaveCommunityScreen,
  ),
)
const NotifierScreen = onDemand(() =>
  import('../../screens/Notifier/NotifierScreen').then(module => module.NotifierScreen),
)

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
