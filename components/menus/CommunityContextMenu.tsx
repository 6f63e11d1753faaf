import { useMemo } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import { communitiesSelectors } from '../../state'
import { communityTitle } from '../ui/names/communityTitle'
import { ContextMenu } from './ContextMenu'
import { useCloseOnChange } from './useCloseOnChange'
import { useContextMenu } from './useContextMenu'

export function CommunityContextMenu() {
  const dispatch = useAppDispatch()
  const community = useAppSelector(communitiesSelectors.currentCommunity)
  const screen = useAppSelector(navigationSelectors.currentScreen)
  const menu = useContextMenu(MenuName.Community)
  const invitation = useContextMenu(MenuName.Invitation)

  useCloseOnChange(screen, menu.handleClose)
  // "Add members" swaps this menu for the invitation menu.
  useCloseOnChange(invitation.visible, menu.handleClose)

  const items = useMemo(
    () => [
      {
        title: 'Create channel',
        action: () =>
          dispatch(navigationActions.navigation({ screen: ScreenNames.CreateChannelScreen })),
      },
      { title: 'Add members', action: () => invitation.handleOpen() },
      {
        title: 'Leave community',
        action: () =>
          dispatch(navigationActions.navigation({ screen: ScreenNames.LeaveCommunityScreen })),
      },
    ],
    [dispatch, invitation],
  )

  return (
    <ContextMenu
      visible={menu.visible}
      handleClose={menu.handleClose}
      title={communityTitle(community?.name)}
      items={items}
    />
  )
}
