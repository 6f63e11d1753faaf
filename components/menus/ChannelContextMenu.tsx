import { useMemo } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import { communitiesSelectors, publicChannelsSelectors } from '../../state'
import { ContextMenu } from './ContextMenu'
import { useCloseOnChange } from './useCloseOnChange'
import { useContextMenu } from './useContextMenu'
import { isolateName } from '../ui/names/names'

export function ChannelContextMenu() {
  const dispatch = useAppDispatch()
  // The id alone: the channel's entity changes with every message that arrives in it.
  const channelId = useAppSelector(state => publicChannelsSelectors.currentChannel(state)?.id)
  const channelName = useAppSelector(publicChannelsSelectors.currentChannelName)
  const isOwner = useAppSelector(communitiesSelectors.isOwner)
  const screen = useAppSelector(navigationSelectors.currentScreen)
  const menu = useContextMenu(MenuName.Channel)

  useCloseOnChange(screen, menu.handleClose)

  const items = useMemo(
    () =>
      isOwner && channelId !== undefined
        ? [
            {
              title: 'Delete channel',
              action: () =>
                dispatch(
                  navigationActions.navigation({
                    screen: ScreenNames.DeleteChannelScreen,
                    params: { channelName, channelId },
                  }),
                ),
            },
          ]
        : [],
    [dispatch, isOwner, channelId, channelName],
  )

  return (
    <ContextMenu
      visible={menu.visible}
      handleClose={menu.handleClose}
      title={`#${isolateName(channelName)} settings`}
      items={items}
    />
  )
}
