/*
 * Turns the user's answer to the terms into store actions and navigation. Both answers are
 * recorded through the same action, with true or false, before the screen changes, so the answer
 * is already in the store when the next screen shows.
 */
import { useAppDispatch } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { usePlatform } from '../../app/platform/PlatformContext'
import { communitiesActions } from '../../state/communities'
import { buildSettings } from '../../common/buildSettings'
import { TermsOfService } from './TermsOfService'

const logger = createLogger('TermsOfServiceScreen')

export function TermsOfServiceScreen() {
  const dispatch = useAppDispatch()
  const { opener } = usePlatform()

  const onAgree = () => {
    logger.info('User agreed to Terms of Service')
    dispatch(communitiesActions.setTermsOfServiceAccepted({ accepted: true }))
    // Replacing rather than pushing takes the terms off the stack, so going back from the
    // connection screen does not return to them.
    dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ConnectionProcessScreen }))
  }

  const onBack = () => {
    logger.info('User did not agree to Terms of Service')
    dispatch(communitiesActions.setTermsOfServiceAccepted({ accepted: false }))
    dispatch(navigationActions.pop())
  }

  const openPrivacyPolicy = () => {
    // A browser that cannot be opened leaves the user on the terms, free to decide anyway.
    try {
      // Opening the policy touches neither the answer nor the navigation.
      opener.openURL(buildSettings.TALVO_PRIVACY_URL)
    } catch (error) {
      logger.warn('Could not open the privacy policy', error)
    }
  }

  return <TermsOfService onAgree={onAgree} onBack={onBack} openPrivacyPolicy={openPrivacyPolicy} />
}
