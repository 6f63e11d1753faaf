/*
 * Connects the create form to the store and decides what a submitted name leads to. With a
 * community and identity already present it opens the existing community; otherwise it creates one
 * at once, or first parks the name in pendingName while the server offer is shown. Both creating
 * paths go on to username registration.
 */
import { useCallback, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { initSelectors } from '../../app/init/init.selectors'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { usePlatform } from '../../app/platform/PlatformContext'
import { communitiesActions, communitiesSelectors } from '../../state/communities'
import { identitySelectors } from '../../state/identity'
import { buildSettings } from '../../common/buildSettings'
import { CreateCommunity } from './CreateCommunity'
import { ServerOfferDrawer } from './ServerOfferDrawer'

const logger = createLogger('CreateCommunityScreen')

export function CreateCommunityScreen() {
  const dispatch = useAppDispatch()
  const { app } = usePlatform()
  const ready = useAppSelector(initSelectors.isWebsocketConnected)
  const community = useAppSelector(communitiesSelectors.currentCommunity)
  const identity = useAppSelector(identitySelectors.currentIdentity)
  const [pendingName, setPendingName] = useState<string>()
  const [offerVisible, setOfferVisible] = useState(false)
  // A community whose identity is still missing counts as not created, so the form keeps its text
  // and a submitted name takes the creating path.
  const networkCreated = community !== undefined && identity !== undefined

  const createCommunityAction = (name: string) => {
    if (community && identity) {
      logger.warn(
        'Network already created, ignoring create community request and launching existing community',
      )
      dispatch(communitiesActions.launchCommunity({ id: community.id }))
      dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }))
      dispatch(navigationActions.clearBackStack())
      return
    }
    // The setting is compared as text, so a value other than the exact string 'true' skips the
    // offer and creates the community without a server.
    if (buildSettings.LBX_ALLOWED === 'true') {
      setPendingName(name)
      setOfferVisible(true)
      return
    }
    dispatch(communitiesActions.createCommunity({ name, useServer: false }))
    dispatch(navigationActions.navigation({ screen: ScreenNames.UsernameRegistrationScreen }))
  }

  // ServerOfferDrawer also passes its dontShowAgain value, which is dropped here; the checkbox is
  // hidden on this screen.
  const onOfferClosed = useCallback(
    (useServer: boolean) => {
      // A close with no parked name just hides the drawer. With 'rockets' parked, declining
      // dispatches createCommunity with name 'rockets' and useServer false, then opens username
      // registration.
      if (pendingName !== undefined) {
        dispatch(communitiesActions.createCommunity({ name: pendingName, useServer }))
        if (useServer) {
          // The terms screen is stored as pending before the move to username registration, so it
          // does not take that screen's place.
          dispatch(
            navigationActions.setPendingNavigation({ screen: ScreenNames.TermsOfServiceScreen }),
          )
        }
        dispatch(navigationActions.navigation({ screen: ScreenNames.UsernameRegistrationScreen }))
      }
      setOfferVisible(false)
      setPendingName(undefined)
    },
    [dispatch, pendingName],
  )

  return (
    <View style={styles.root}>
      <CreateCommunity
        createCommunityAction={createCommunityAction}
        redirectionAction={() =>
          dispatch(navigationActions.replaceScreen({ screen: ScreenNames.JoinCommunityScreen }))
        }
        networkCreated={networkCreated}
        ready={ready}
        version={app.version}
      />
      <ServerOfferDrawer visible={offerVisible} onClose={onOfferClosed} showDontShowAgain={false} />
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
})
