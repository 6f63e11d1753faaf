/*
 * Supplies the join form with its connection state and app version from the store and platform,
 * and turns its callbacks into actions. A decoded invitation starts the join and then opens
 * username registration.
 */
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { initSelectors } from '../../app/init/init.selectors'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { usePlatform } from '../../app/platform/PlatformContext'
import type { InvitationData } from '../../common'
import { communitiesActions } from '../../state/communities'
import { JoinCommunity } from './JoinCommunity'

export function JoinCommunityScreen() {
  const dispatch = useAppDispatch()
  const { app } = usePlatform()
  const ready = useAppSelector(initSelectors.isWebsocketConnected)

  const joinCommunityAction = (inviteData: InvitationData) => {
    // Dispatched ahead of the navigation, so the join request has gone to the store before the
    // username screen is asked for.
    dispatch(communitiesActions.joinCommunity({ inviteData }))
    dispatch(navigationActions.navigation({ screen: ScreenNames.UsernameRegistrationScreen }))
  }

  return (
    <JoinCommunity
      joinCommunityAction={joinCommunityAction}
      redirectionAction={() =>
        dispatch(navigationActions.replaceScreen({ screen: ScreenNames.CreateCommunityScreen }))
      }
      ready={ready}
      version={app.version}
    />
  )
}
