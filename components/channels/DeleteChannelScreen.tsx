/*
 * Connects the deletion confirmation to the store: it sends the request, watches the backend link
 * and leaves for the channel list. Success is not reported by the request itself but read from the
 * list of channels, where the named channel stops appearing. Failure here means a missing link,
 * either at the press or while a request is out, and is passed down as text so that the
 * confirmation can be used again.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { initSelectors } from '../../app/init/init.selectors'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { ScreenNames } from '../../app/navigation/screenNames'
import { publicChannelsActions, publicChannelsSelectors } from '../../state'
import { DeleteChannel } from './DeleteChannel'
import { ErrorMessages } from './errors'

const logger = createLogger('DeleteChannelScreen')

export interface DeleteChannelScreenProps {
  route: { params?: { channelName?: string; channelId?: string } }
}

export function DeleteChannelScreen({ route }: DeleteChannelScreenProps) {
  const dispatch = useAppDispatch()
  const channels = useAppSelector(publicChannelsSelectors.publicChannels)
  const screen = useAppSelector(navigationSelectors.currentScreen)
  const connected = useAppSelector(initSelectors.isWebsocketConnected)
  const [failure, setFailure] = useState<string>()
  // Read only to tell a dropped link during a deletion; a deletion on its way changes nothing.
  const requested = useRef(false)
  const { channelName, channelId } = route.params ?? {}
  // Holds the last name received, so the sentence on screen keeps its channel name when the route
  // params no longer carry one.
  const [name, setName] = useState(channelName ?? '')
  if (channelName && channelName !== name) setName(channelName)

  useEffect(() => {
    // The check is by name and runs just while this screen is the current one; otherwise a mounted
    // but hidden screen would navigate away from whatever is shown.
    if (screen !== ScreenNames.DeleteChannelScreen) return
    if (!channels.some(channel => channel.name === channelName)) {
      dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }))
    }
  }, [screen, channels, channelName, dispatch])

  // Without a link the request would go nowhere and the screen would wait for good.
  const deleteChannel = useCallback(() => {
    if (!channelId) return
    if (!connected) {
      logger.warn('Not deleting a channel: the backend is not connected')
      setFailure(ErrorMessages.NOT_CONNECTED)
      return
    }
    // Clearing the old error puts the confirmation back into its waiting state for this try.
    setFailure(undefined)
    requested.current = true
    dispatch(publicChannelsActions.deleteChannel({ channelId }))
  }, [channelId, connected, dispatch])

  useEffect(() => {
    // The first run after mounting finds `requested` false, so opening the screen without a link
    // reports nothing.
    if (connected || !requested.current) return
    requested.current = false
    logger.warn('The backend link dropped while a channel was being deleted')
    setFailure(ErrorMessages.NOT_CONNECTED)
  }, [connected])
  const handleBackButton = useCallback(
    () => dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen })),
    [dispatch],
  )

  return (
    <DeleteChannel
      name={name}
      deleteChannel={deleteChannel}
      handleBackButton={handleBackButton}
      failure={failure}
    />
  )
}
