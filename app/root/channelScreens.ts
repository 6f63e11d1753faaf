import { ScreenNames } from '../navigation/screenNames'
import { PlaceholderScreen } from '../screens/PlaceholderScreen'
import type { ScreenComponent } from './onboardingScreens'

/** The routes of a member of a live community. */
export const channelScreens = {
  [ScreenNames.ChannelListScreen]: PlaceholderScreen,
  [ScreenNames.ChannelScreen]: PlaceholderScreen,
  [ScreenNames.CreateChannelScreen]: PlaceholderScreen,
  [ScreenNames.DeleteChannelScreen]: PlaceholderScreen,
  [ScreenNames.QRCodeScreen]: PlaceholderScreen,
  [ScreenNames.DuplicatedUsernameScreen]: PlaceholderScreen,
  [ScreenNames.UsernameTakenScreen]: PlaceholderScreen,
  [ScreenNames.NewUsernameRequestedScreen]: PlaceholderScreen,
  [ScreenNames.PossibleImpersonationAttackScreen]: PlaceholderScreen,
} satisfies Partial<Record<ScreenNames, ScreenComponent>>
