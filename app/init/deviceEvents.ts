/*
 * Turns events of the native layer into store actions and offers them as a saga channel. Each
 * event name has a function in one table that maps its data to a list of actions, and an empty
 * list means that the event is ignored. The channel's listeners call these functions and emit the
 * results one by one.
 */
import type { Action } from '@reduxjs/toolkit'
import { buffers, eventChannel } from 'redux-saga'
import { appActions } from '../../state/app/app.slice'
import { networkActions } from '../../state/network'
import { publicChannelsActions } from '../../state/publicChannels'
import {
  CONNECTION_DATA_MISSING_CHANNEL,
  INIT_CHECK_CHANNEL,
  WEBSOCKET_CONNECTION_CHANNEL,
} from '../../state/socket'
import { createLogger } from '../logger'
import { navigationActions } from '../navigation/navigation.slice'
import { ScreenNames } from '../navigation/screenNames'
import { nativeServicesActions } from '../nativeServices/nativeServices.slice'
import type { CommunicationModule, NativeEventName } from '../platform/types'
import { initActions, LinkProblem, type InitCheck, type SocketIOData } from './init.slice'

const logger = createLogger('deviceEvents')

/**
 * Accepts a payload as JSON text or as a ready object, which passes through unchanged. Missing
 * data gives null, which the callers turn into no action. Text that is not JSON throws, and the
 * listener in deviceEvents catches it.
 */
const parse = <T>(data: unknown): T | null => {
  if (typeof data !== 'string') return (data ?? null) as T | null
  if (data === '') return null
  return JSON.parse(data) as T
}

function backendEvent(data: unknown): Action[] {
  const { channelName, payload } = (data ?? {}) as { channelName?: string; payload?: unknown }
  if (channelName === WEBSOCKET_CONNECTION_CHANNEL) {
    const connection = parse<Partial<SocketIOData>>(payload)
    return connection ? [initActions.startWebsocketConnection(connection)] : []
  }
  if (channelName === CONNECTION_DATA_MISSING_CHANNEL) {
    return [initActions.setLinkProblem(LinkProblem.NoConnectionData)]
  }
  if (channelName === INIT_CHECK_CHANNEL) {
    const check = parse<InitCheck>(payload)
    return check ? [initActions.updateInitCheck(check)] : []
  }
  return []
}

/**
 * The Record type demands an entry for every native event name, so an event that needs no action
 * still has its empty list here.
 */
const events: Record<NativeEventName, (data: unknown) => Action[]> = {
  backend: backendEvent,
  notification: data => [
    publicChannelsActions.setCurrentChannel({ channelId: String(data) }),
    navigationActions.navigation({ screen: ScreenNames.ChannelScreen }),
    navigationActions.setPendingNavigation({ screen: ScreenNames.ChannelScreen }),
  ],
  stop: () => [appActions.stopBackend()],
  apppause: () => [
    nativeServicesActions.flushPersistor(),
    networkActions.removeInitializedCommunities(),
  ],
  appresume: () => [],
}

/** The native layer's events as actions, in arrival order; closing removes the listeners. */
export function deviceEvents(module: CommunicationModule | null) {
  return eventChannel<Action>(emit => {
    // Without a native module the channel stays open but silent, so a saga that takes from it just
    // waits.
    if (!module) return () => undefined
    const subscriptions = (Object.keys(events) as NativeEventName[]).map(event =>
      module.addListener(event, data => {
        // The whole list is built before anything is emitted: an event that fails to parse puts
        // none of its actions, and the listener stays in place for the next event.
        let actions: Action[]
        try {
          actions = events[event](data)
        } catch (error) {
          // The parser quotes the text it failed on, and connection data carries the secret.
          const reason =
            error instanceof SyntaxError ? 'its payload is not valid JSON' : String(error)
          logger.error(`Unreadable "${event}" event from the native layer ignored: ${reason}`)
          return
        }
        actions.forEach(emit)
      }),
    )
    return () => subscriptions.forEach(subscription => subscription.remove())
  }, buffers.expanding())
}
