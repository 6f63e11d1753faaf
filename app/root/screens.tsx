import type { ComponentType } from 'react'
import { SplashScreen } from '../../screens/Splash/SplashScreen'
import { ScreenNames } from '../navigation/screenNames'
import { PlaceholderScreen } from '../screens/PlaceholderScreen'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenComponent = ComponentType<any>

/** The component of every route of the stack, in the order the navigator registers them. */
export const screens: Record<ScreenNames, ScreenComponent> = {
  [ScreenNames.SplashScreen]: SplashScreen,
  [ScreenNames.ChannelListScreen]: PlaceholderScreen,
  [ScreenNames.ChannelScreen]: PlaceholderScreen,
  [ScreenNames.ConnectionProcessScreen]: PlaceholderScreen,
  [ScreenNames.DuplicatedUsernameScreen]: PlaceholderScreen,
  [ScreenNames.UsernameTakenScreen]: PlaceholderScreen,
  [ScreenNames.NewUsernameRequestedScreen]: PlaceholderScreen,
  [ScreenNames.PossibleImpersonationAttackScreen]: PlaceholderScreen,
  [ScreenNames.CreateChannelScreen]: PlaceholderScreen,
  [ScreenNames.CreateCommunityScreen]: PlaceholderScreen,
  [ScreenNames.DeleteChannelScreen]: PlaceholderScreen,
  [ScreenNames.ErrorScreen]: PlaceholderScreen,
  [ScreenNames.JoinCommunityScreen]: PlaceholderScreen,
  [ScreenNames.LeaveCommunityScreen]: PlaceholderScreen,
  [ScreenNames.NotifierScreen]: PlaceholderScreen,
  [ScreenNames.QRCodeScreen]: PlaceholderScreen,
  [ScreenNames.SuccessScreen]: PlaceholderScreen,
  [ScreenNames.UsernameRegistrationScreen]: PlaceholderScreen,
  [ScreenNames.TermsOfServiceScreen]: PlaceholderScreen,
}
