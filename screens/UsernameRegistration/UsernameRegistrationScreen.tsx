/*
 * Connects the username form to the store and picks the screen that follows. A chosen name is
 * registered first; then the flow goes to the terms if a server is involved, otherwise directly to
 * connecting. A server can come from an invitation or, for a creation, from a pending navigation
 * set earlier.
 */
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { ScreenNames } from '../../app/navigation/screenNames'
import { asksForTerms, communitiesSelectors } from '../../state/communities'
import { identityActions, identitySelectors } from '../../state/identity'
import { UsernameRegistration, UsernameVariant } from './UsernameRegistration'

const logger = createLogger('UsernameRegistrationScreen')

export function UsernameRegistrationScreen() {
  const dispatch = useAppDispatch()
  // Its user id tells the form that registration is done; until there is one, the form keeps
  // waiting.
  const identity = useAppSelector(identitySelectors.currentIdentity)
  const invitation = useAppSelector(communitiesSelectors.invitationCodes)
  const tosRequested = useAppSelector(communitiesSelectors.tosRequested)
  const pendingNavigation = useAppSelector(navigationSelectors.pendingNavigation)

  const registerUsernameAction = (nickname: string) => {
    dispatch(identityActions.registerUsername({ nickname, isUsernameTaken: false }))
    // Null means there is no invitation, so the user is not joining by one and only the pending
    // navigation can ask for the terms.
    const lbxJoin = invitation !== null && asksForTerms(invitation)
    const serverChosen = pendingNavigation === ScreenNames.TermsOfServiceScreen
    if (lbxJoin || serverChosen) {
      // Used up here: a later creation without a server must not be sent to the terms again.
      if (serverChosen) dispatch(navigationActions.clearPendingNavigation())
      dispatch(navigationActions.replaceScreen({ screen: ScreenNames.TermsOfServiceScreen }))
      // Without this return the connection screen would at once replace the terms.
      return
    }
    dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ConnectionProcessScreen }))
    logger.info('TosRequested: ', tosRequested)
  }

  return (
    <UsernameRegistration
      variant={UsernameVariant.NEW}
      usernameRegistered={Boolean(identity?.userId)}
      registerUsernameAction={registerUsernameAction}
    />
  )
}
