/*
 * Feeds the confirmation screen with the current community's display name and maps its two
 * callbacks to a leave action and a return to the channel list.
 */
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { nativeServicesActions } from '../../app/nativeServices/nativeServices.slice'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { capitalizeFirstLetter } from '../../common'
import { isolateName } from '../../components'
import { communitiesSelectors } from '../../state/communities'
import { LeaveCommunity } from './LeaveCommunity'

export function LeaveCommunityScreen() {
  const dispatch = useAppDispatch()
  const community = useAppSelector(communitiesSelectors.currentCommunity)
  // No community and an empty name both give '...'. Otherwise the bare name is capitalised first,
  // so 'rockets' reaches isolateName as 'Rockets'.
  const name = community?.name ? isolateName(capitalizeFirstLetter(community.name)) : '...'
  return (
    <LeaveCommunity
      name={name}
      leaveCommunity={() => dispatch(nativeServicesActions.leaveCommunity())}
      handleBackButton={() =>
        dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelListScreen }))
      }
    />
  )
}
