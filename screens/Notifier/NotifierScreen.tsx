/*
 * Warns that the coming update wipes communities and messages, by feeding fixed texts and the
 * support address to the Notifier view. The button pops this screen off the navigation, while the
 * email link goes through the platform's opener and leaves the navigation alone.
 */
import { useAppDispatch } from '../../app/hooks'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { usePlatform } from '../../app/platform/PlatformContext'
import { buildSettings } from '../../common/buildSettings'
import { Notifier } from './Notifier'

const TITLE = 'Coming update will remove communities & messages'
const MESSAGE =
  'Talvo’s next release makes joining communities faster and more reliable by letting people join when the owner is offline! However, these changes required us to reset all communities, and both communities and messages will be lost on mobile. We apologize for the inconvenience, and please reach out immediately if you need help backing up messages.'

export function NotifierScreen() {
  const dispatch = useAppDispatch()
  // The address shown and the mailto target read the same build setting, so they cannot drift
  // apart.
  const { opener } = usePlatform()
  return (
    <Notifier
      icon="update_graphics"
      title={TITLE}
      message={MESSAGE}
      email={buildSettings.TALVO_SUPPORT_EMAIL}
      onButtonPress={() => dispatch(navigationActions.pop())}
      onEmailPress={() => opener.openURL(`mailto:${buildSettings.TALVO_SUPPORT_EMAIL}`)}
    />
  )
}
