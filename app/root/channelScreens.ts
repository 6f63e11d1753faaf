import { ScreenNames } from '../navigation/screenNames'
import { onDemand } from '../../components/ui/OnDemand/onDemand'
import type { ScreenComponent } from './onboardingScreens'

// A member's screens load apart from the app: the channel list as soon as the stored record
// shows a community to land in, the others when first shown or once the app is idle.
export const ChannelListScreen = onDemand(() =>
  import('../../components/channelList/ChannelListScreen').then(module => module.ChannelListScreen),
)
const ChannelScreen = onDemand(() =>
  import('../../components/chat/ChannelScreen').then(module => module.ChannelScreen),
)
const CreateChannelScreen = onDemand(() =>
  import('../../components/channels/CreateChannelScreen').then(
    module => module.CreateChannelScreen,
  ),
)
const DeleteChannelScreen = onDemand(() =>
  import('../../components/channels/DeleteChannelScreen').then(
    module => module.DeleteChannelScreen,
  ),
)
const QRCodeScreen = onDemand(() =>
  import('../../components/qrCode/QRCodeScreen').then(module => module.QRCodeScreen),
)
const usernameWarnings = () => import('../../components/usernameWarnings/screens')
const DuplicatedUsernameScreen = onDemand(() =>
  usernameWarnings().then(module => module.DuplicatedUsernameScreen),
)
const UsernameTakenScreen = onDemand(() =>
  usernameWarnings().then(module => module.UsernameTakenScreen),
)
const NewUsernameRequestedScreen = onDemand(() =>
  usernameWarnings().then(module => module.NewUsernameRequestedScreen),
)
const PossibleImpersonationAttackScreen = onDemand(() =>
  usernameWarnings().then(module => module.PossibleImpersonationAttackScreen),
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
