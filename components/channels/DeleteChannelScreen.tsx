import { useCallback, useEffect, useState } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { ScreenNames } from '../../app/navigation/screenNames'
import { publicChannelsActions, publicChannelsSelectors } from '../../state'
import { DeleteChannel } from './DeleteChannel'

export interface DeleteChannelScreenProps {
  route: { params?: { channelName?: string; channelId?: string } }
}

export function DeleteChannelScreen({ route }: DeleteChannelScreenProps) {
  const dispatch = useAppDispatch()
  const channels = useAppSelector(publicChannelsSelectors.publicChannels)
  const screen = useAppSelector(navigationSelectors.currentScreen)
  const { channelName, channelId } = route.params ?? {}
  const [name, setName] = useState(channelName ?? '')
  if (channelName && channelName !== name) setName(channelName)

  useEffect(() => {
    if (screen !== ScreenNames.DeleteChannelScreen) return
    if (!channels.some(channel => channel.name === channelName)) {
      dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }))
    }
  }, [screen, channels, channelName, dispatch])

  const deleteChannel = useCallback(() => {
    if (channelId) dispatch(publicChannelsActions.deleteChannel({ channelId }))
  }, [channelId, dispatch])
  const handleBackButton = useCallback(
    () => dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen })),
    [dispatch],
  )

  return (
    <DeleteChannel name={name} deleteChannel={deleteChannel} handleBackButton={handleBackButton} />
  )
}
