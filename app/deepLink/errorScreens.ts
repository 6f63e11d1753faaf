import {
  AlreadyBelongToCommunityWarning,
  InvalidInvitationLinkError,
  JoiningAnotherCommunityWarning,
} from '../../common'
import { navigationActions } from '../navigation/navigation.slice'
import { ScreenNames } from '../navigation/screenNames'
import type { AppDispatch } from '../store/makeStore'

/** What the error and success screens show, and what their one button does. */
export interface OutcomeScreenParams extends Record<string, unknown> {
  icon: string
  title: string
  message: string
  onPress: (dispatch: AppDispatch) => void
}

// Continue goes through the Navigation slice, so that its back stack follows the navigator.
const row = (
  text: { TITLE: string; MESSAGE: string },
  continueTo: ScreenNames,
): OutcomeScreenParams => ({
  icon: 'talvo_icon_round',
  title: text.TITLE,
  message: text.MESSAGE,
  onPress: dispatch => dispatch(navigationActions.replaceScreen({ screen: continueTo })),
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
