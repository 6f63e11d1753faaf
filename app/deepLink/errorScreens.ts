import {
  AlreadyBelongToCommunityWarning,
  InvalidInvitationLinkError,
  JoiningAnotherCommunityWarning,
} from '../../common'
import { ScreenNames } from '../navigation/screenNames'

export interface ErrorScreenParams extends Record<string, unknown> {
  icon: string
  title: string
  message: string
  /** Where the screen's Continue button goes. */
  continueTo: ScreenNames
}

const row = (
  text: { TITLE: string; MESSAGE: string },
  continueTo: ScreenNames,
): ErrorScreenParams => ({
  icon: 'talvo_icon_round',
  title: text.TITLE,
  message: text.MESSAGE,
  continueTo,
})

export const invalidLinkErrorParams = row(
  InvalidInvitationLinkError,
  ScreenNames.JoinCommunityScreen,
)
export const alreadyBelongsErrorParams = row(
  AlreadyBelongToCommunityWarning,
  ScreenNames.ChannelListScreen,
)
export const joiningAnotherErrorParams = row(
  JoiningAnotherCommunityWarning,
  ScreenNames.UsernameRegistrationScreen,
)
