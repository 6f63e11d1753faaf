// Route names of the stack navigator. The channel list's route is "ChannelList".
export enum ScreenNames {
  /**
   * The one route here whose value differs from its member name, so code that needs the route
   * string must use the member; a test pins the value.
   */
  ChannelListScreen = 'ChannelList',
  ChannelScreen = 'ChannelScreen',
  ConnectionProcessScreen = 'ConnectionProcessScreen',
  DuplicatedUsernameScreen = 'DuplicatedUsernameScreen',
  UsernameTakenScreen = 'UsernameTakenScreen',
  NewUsernameRequestedScreen = 'NewUsernameRequestedScreen',
  PossibleImpersonationAttackScreen = 'PossibleImpersonationAttackScreen',
  CreateChannelScreen = 'CreateChannelScreen',
  CreateCommunityScreen = 'CreateCommunityScreen',
  DeleteChannelScreen = 'DeleteChannelScreen',
  ErrorScreen = 'ErrorScreen',
  JoinCommunityScreen = 'JoinCommunityScreen',
  LeaveCommunityScreen = 'LeaveCommunityScreen',
  NotifierScreen = 'NotifierScreen',
  QRCodeScreen = 'QRCodeScreen',
  SplashScreen = 'SplashScreen',
  SuccessScreen = 'SuccessScreen',
  UsernameRegistrationScreen = 'UsernameRegistrationScreen',
  TermsOfServiceScreen = 'TermsOfServiceScreen',
}

/**
 * The values double as keys of the navigation state, where openMenu looks up the entry by menu
 * name and sets it open. A new member therefore needs an entry in both `NavigationState` and its
 * initial state.
 */
export enum MenuName {
  Community = 'CommunityContextMenu',
  Channel = 'ChannelContextMenu',
  Invitation = 'InvitationContextMenu',
  UnregisteredUsername = 'UnregisteredUsernameContextMenu',
}
