import { ChannelListScreen } from '../../components/channelList/ChannelListScreen'
import { CreateChannelScreen } from '../../components/channels/CreateChannelScreen'
import { DeleteChannelScreen } from '../../components/channels/DeleteChannelScreen'
import {
  DuplicatedUsernameScreen,
  NewUsernameRequestedScreen,
  PossibleImpersonationAttackScreen,
  UsernameTakenScreen,
} from '../../components/usernameWarnings/screens'
import { ScreenNames } from '../navigation/screenNames'
import { onDemand } from '../../components/ui/OnDemand/onDemand'
import type { ScreenComponent } from './onboardingScreens'

// The chat, its message rendering and markdown are not needed for the first screen; their code
// loads once the app is idle after drawing it.
const ChannelScreen = onDemand(() =>
  import('../../components/chat/ChannelScreen').then(module => module.ChannelScreen),
)
ChannelScreen.loadWhenIdle()

// The QR code and its encoder are needed only when a member shows the invitation as one.
const QRCodeScreen = onDemand(() =>
  import('../../components/qrCode/QRCodeScreen').then(module => module.QRCodeScreen),
)

/** The routes of a member of a live community. */
export const channelScreens = {
  [ScreenNames.ChannelListScreen]: ChannelListScreen,
  [ScreenNames.ChannelScreen]: ChannelScreen,
  [ScreenNames.CreateChannelScreen]: CreateChannelScreen,
  [ScreenNames.DeleteChannelScreen]: DeleteChannelScreen,
  [ScreenNames.QRCodeScreen]: QRCodeScreen,
  [ScreenNames.DuplicatedUsernameScreen]: DuplicatedUsernameScreen,
  [ScreenNames.UsernameTakenScreen]: UsernameTakenScreen,
  [ScreenNames.NewUsernameRequestedScreen]: NewUsernameRequestedScreen,
  [ScreenNames.PossibleImpersonationAttackScreen]: PossibleImpersonationAttackScreen,
} satisfies Partial<Record<ScreenNames, ScreenComponent>>
