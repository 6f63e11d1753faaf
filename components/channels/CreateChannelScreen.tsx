/*
 * Runs the creation of a channel between the form and the store. A press is checked against the
 * current state; a refusal becomes a store error, which flows back into the form as a prop.
 * Otherwise the request is noted in `pending` and dispatched. Two effects then wait for the
 * outcome: the channel appearing in the store opens it, and a dropped link turns into an error.
 * `pending` is emptied by whichever of them comes first.
 */
import { useCallback, useEffect, useRef } from 'react'
import { useStore } from 'react-redux'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { initSelectors } from '../../app/init/init.selectors'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { ScreenNames } from '../../app/navigation/screenNames'
import type { RootState } from '../../app/store/makeStore'
import {
  communitiesSelectors,
  errorsActions,
  errorsSelectors,
  generateChannelId,
  identitySelectors,
  publicChannelsActions,
  publicChannelsSelectors,
  SocketActions,
} from '../../state'
import { CreateChannel } from './CreateChannel'
import { ErrorCodes, ErrorMessages } from './errors'

const logger = createLogger('CreateChannelScreen')

/**
 * Shared by the check at the press and by the link dropping later, so both show the same message.
 */
const notConnected = (community: string | undefined) =>
  errorsActions.addError({
    type: SocketActions.CREATE_CHANNEL,
    code: ErrorCodes.SERVICE_UNAVAILABLE,
    message: ErrorMessages.NOT_CONNECTED,
    community,
  })

export function CreateChannelScreen() {
  const dispatch = useAppDispatch()
  // Creating reads the store as it is at the press, not as it was at the last render.
  const store = useStore<RootState>()
  const channels = useAppSelector(publicChannelsSelectors.publicChannels)
  const errors = useAppSelector(errorsSelectors.currentCommunityErrors)
  const screen = useAppSelector(navigationSelectors.currentScreen)
  const connected = useAppSelector(initSelectors.isWebsocketConnected)
  // Read only by the completion below; a pending creation changes nothing on screen.
  const pending = useRef({ channelId: '', channelName: '' })
  const channelCreationError = errors[SocketActions.CREATE_CHANNEL]

  // Dispatches only when there is an error to clear. Reading the store instead of the rendered
  // `errors` keeps the callback's identity stable, so the effect below does not run again, and
  // wipe a new error, whenever the errors change.
  const clearCreationError = useCallback(() => {
    const state = store.getState()
    if (errorsSelectors.currentCommunityErrors(state)[SocketActions.CREATE_CHANNEL]) {
      dispatch(errorsActions.clearError({ type: SocketActions.CREATE_CHANNEL }))
    }
  }, [dispatch, store])

  // Runs at mount and on each change of screen, so an error from an earlier visit does not linger.
  useEffect(() => {
    clearCreationError()
  }, [screen, clearCreationError])

  const createChannelAction = useCallback(
    (name: string) => {
      // The old error goes first, so whatever the checks below add belongs to this attempt.
      clearCreationError()
      const state = store.getState()
      const community = communitiesSelectors.currentCommunityId(state)
      // Names are compared exactly, against the channels in the store at the time of the press.
      if (publicChannelsSelectors.publicChannels(state).some(channel => channel.name === name)) {
        dispatch(
          errorsActions.addError({
            type: SocketActions.CREATE_CHANNEL,
            code: ErrorCodes.FORBIDDEN,
            message: ErrorMessages.CHANNEL_NAME_TAKEN,
            community,
          }),
        )
        return
      }
      // Ends with an error rather than silently, because the form is already loading and an error
      // is what releases it.
      if (!identitySelectors.currentIdentity(state)) {
        dispatch(
          errorsActions.addError({
            type: SocketActions.CREATE_CHANNEL,
            code: ErrorCodes.NOT_FOUND,
            message: ErrorMessages.GENERAL,
            community,
          }),
        )
        return
      }
      // Without a link the request would go nowhere and the form would wait for good.
      if (!initSelectors.isWebsocketConnected(state)) {
        logger.warn('Not creating a channel: the backend is not connected')
        dispatch(notConnected(community))
        return
      }
      const id = generateChannelId(name)
      // Noted before the dispatch, so that the completion effect finds it even if the channel
      // shows up at once.
      pending.current = { channelId: id, channelName: name }
      dispatch(
        publicChannelsActions.createChannel({ name, description: `Welcome to #${name}`, id }),
      )
    },
    [dispatch, store, clearCreationError],
  )

  // A link that drops ends the creation's workflow; its answer will never come.
  useEffect(() => {
    // A non-empty `channelName` is the sign that a creation is pending. The effect also runs at
    // mount, where nothing is pending and it returns.
    if (connected || !pending.current.channelName) return
    // Emptied so that a channel of this name turning up later does not open after the user was
    // told of the failure.
    pending.current = { channelId: '', channelName: '' }
    logger.warn('The backend link dropped while a channel was being created')
    dispatch(notConnected(communitiesSelectors.currentCommunityId(store.getState())))
  }, [connected, dispatch, store])

  useEffect(() => {
    const { channelId, channelName } = pending.current
    // If the user has moved to another screen, an arriving channel must not pull them away from
    // it.
    if (screen !== ScreenNames.CreateChannelScreen || !channelName) return
    // The list changes for other channels too; the wait goes on until the pending name is in it.
    if (!channels.some(channel => channel.name === channelName)) return
    // Emptied before the dispatches, so that the changes they cause cannot complete the same
    // creation twice.
    pending.current = { channelId: '', channelName: '' }
    // The channel is made current before its screen opens, the same order as a press in the
    // channel list.
    dispatch(publicChannelsActions.setCurrentChannel({ channelId }))
    dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelScreen }))
  }, [channels, screen, dispatch])

  const handleBackButton = useCallback(
    () => dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelListScreen })),
    [dispatch],
  )

  return (
    <CreateChannel
      createChannelAction={createChannelAction}
      channelCreationError={channelCreationError}
      // The form is new on every showing of the screen, so it always starts cleared.
      clearComponent
      handleBackButton={handleBackButton}
    />
  )
}
