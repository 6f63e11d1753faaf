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
  const channel = useAppSelector(publicChannelsSelectors.currentChannel)
  const channelName = useAppSelector(publicChannelsSelectors.currentChannelName)
  const isOwner = useAppSelector(communitiesSelectors.isOwner)
  const screen = useAppSelector(navigationSelectors.currentScreen)
  const menu = useContextMenu(MenuName.Channel)

  useCloseOnChange(screen, menu.handleClose)

  const items = useMemo(
    () =>
      isOwner && channel
        ? [
            {
              title: 'Delete channel',
              action: () =>
                dispatch(
                  navigationActions.navigation({
                    screen: ScreenNames.DeleteChannelScreen,
                    params: { channelName: channel.name, channelId: channel.id },
                  }),
                ),
            },
          ]
        : [],
    [dispatch, isOwner, channel],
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
