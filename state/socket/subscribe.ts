/*
 * Turns the backend's socket events into store actions. A table maps an event to its list of
 * actions; subscribe attaches one listener per table entry, which logs the event, checks it,
 * converts it and emits the list into a saga channel. Nothing is dispatched here, so the code that
 * takes from the channel has to put the actions, in list order. Table functions get the payload
 * that checkEvent returns, not the raw argument.
 */
import type { Action } from '@reduxjs/toolkit'
import { buffers, eventChannel, type EventChannel } from 'redux-saga'
import { appActions } from '../app/app.slice'
import { communitiesActions } from '../communities'
import { connectionActions } from '../connection'
import { errorsActions } from '../errors'
import { filesActions } from '../files'
import { messagesActions } from '../messages'
import { networkActions } from '../network'
import { publicChannelsActions } from '../publicChannels'
import { usersActions } from '../users'
import { createLogger } from '../logger'
import { SocketEvents } from './actions'
import { checkEvent } from './eventChecks'
import { summarizeEvent } from './eventSummary'
import type { ServerToClientEvents, TalvoSocket } from './events'

const logger = createLogger('startConnectionSaga')

/**
 * Mapped over the keys of ServerToClientEvents: an event added there without an entry in the table
 * fails to compile, and the parameters of an entry are typed by the event's own signature.
 */
type Handlers = {
  [E in keyof ServerToClientEvents]: (...args: Parameters<ServerToClientEvents[E]>) => Action[]
}

// What each backend event becomes in the store, in order.
const handlers: Handlers = {
  [SocketEvents.COMMUNITY_LAUNCHED]: payload => [
    communitiesActions.setCurrentCommunity(payload.id),
    networkActions.addInitializedCommunity(payload.id),
  ],
  [SocketEvents.TOR_INITIALIZED]: () => [connectionActions.setTorInitialized()],
  [SocketEvents.CONNECTION_PROCESS_INFO]: payload => [
    connectionActions.onConnectionProcessInfo(payload),
  ],
  // The event names a single peer; it is wrapped because the action takes a list.
  [SocketEvents.PEER_CONNECTED]: payload => [
    networkActions.addConnectedPeers([payload.peer]),
    connectionActions.setNetworkData(payload),
  ],
  [SocketEvents.PEER_DISCONNECTED]: payload => [
    networkActions.removeConnectedPeer([payload.peer]),
    connectionActions.updateNetworkData(payload),
  ],
  [SocketEvents.MIGRATION_DATA_REQUIRED]: payload => [appActions.loadMigrationData(payload)],
  [SocketEvents.MESSAGE_MEDIA_UPDATED]: payload => [filesActions.updateMessageMedia(payload)],
  [SocketEvents.FILE_ATTACHED]: payload => [filesActions.broadcastHostedFile(payload)],
  [SocketEvents.DOWNLOAD_PROGRESS]: payload => [filesActions.updateDownloadStatus(payload)],
  [SocketEvents.REMOVE_DOWNLOAD_STATUS]: payload => [filesActions.removeDownloadStatus(payload)],
  [SocketEvents.CHANNELS_STORED]: payload => [publicChannelsActions.channelsReplicated(payload)],
  [SocketEvents.CHANNEL_SUBSCRIBED]: payload => [
    publicChannelsActions.setChannelSubscribed(payload),
  ],
  [SocketEvents.MESSAGE_IDS_STORED]: payload => [messagesActions.checkForMessages(payload)],
  [SocketEvents.MESSAGES_STORED]: payload => [
    messagesActions.removePendingMessageStatuses(payload),
    messagesActions.addMessages(payload),
  ],
  [SocketEvents.CREATED_LONG_LIVED_LFA_INVITE]: payload => [
    connectionActions.setLongLivedInvite(payload),
  ],
  [SocketEvents.ERROR]: payload => [errorsActions.handleError(payload)],
  // The retry comes second so that it runs against the new users. In the other order it would
  // still see the old map.
  [SocketEvents.USERS_UPDATED]: payload => [
    usersActions.setUsers(payload.users),
    messagesActions.retryVerification({ currentChannel: true }),
  ],
  [SocketEvents.USERS_REMOVED]: payload => [usersActions.deleteUsers(payload.users)],
  [SocketEvents.USER_PROFILES_STORED]: payload => [
    usersActions.updateUserProfiles(payload.profiles),
    messagesActions.retryVerification({ currentChannel: true }),
  ],
}

/**
 * Only what summarizeEvent returns is logged here, at the level it picks, and not the payload
 * itself. Without details the event name stands alone.
 */
function logEvent(event: SocketEvents, payload: unknown) {
  const { level, details } = summarizeEvent(event, payload)
  if (details) logger[level](event, details)
  else logger[level](event)
}

/**
 * The backend's events as a channel of their actions, one item per event, in arrival order: an
 * event's actions are taken together. Closing the channel
 * detaches every listener, so an ended link cycle leaves nothing behind on the socket.
 */
export function subscribe(socket: TalvoSocket): EventChannel<Action[]> {
  // The expanding buffer passed at the end grows while events arrive faster than they are taken.
  // An event channel's default is no buffer, which would lose an event that arrives while nobody
  // is taking.
  return eventChannel<Action[]>(emit => {
    // Each entry yields a function that detaches its own listener. It closes over the same
    // function object given to `on`, which `off` needs to find it.
    const attached = (Object.keys(handlers) as SocketEvents[]).map(event => {
      const listener = (...args: unknown[]) => {
        logEvent(event, args[0])
        // Null means drop the event. The payload comes wrapped in an object, so an event without a
        // payload can still be told from a dropped one.
        const checked = checkEvent(event, args[0])
        if (checked === null) return
        let actions: Action[]
        try {
          actions = (handlers[event] as (...a: unknown[]) => Action[])(checked.payload)
        } catch (error) {
          // A table function throws when, say, it reads `id` of an undefined payload. Caught here,
          // that costs this one event and the listener stays attached.
          logger.error(`Malformed ${event} event ignored`, error)
          return
        }
        if (actions.length > 0) emit(actions)
      }
      socket.on(event as never, listener as never)
      return () => socket.off(event as never, listener as never)
    })
    return () => attached.forEach(detach => detach())
  }, buffers.expanding())
}
