import {
  APP_READY_CHANNEL,
  CONNECTION_DATA_MISSING_CHANNEL,
  PUSH_NOTIFICATION_CHANNEL,
  WEBSOCKET_CONNECTION_CHANNEL,
} from '../../../state/socket'
import { createLogger } from '../../logger'
import type { CommunicationModule, NativeEventName } from '../types'
import type { ConnectionData } from './connectionData'

const logger = createLogger('nativeModule:web')

interface NoticeMessage {
  channelId?: string
  channelName?: string
  message?: string
}

/**
 * The native layer of the web build. It hands over the connection data as soon as the app
 * listens for it, so that the link comes up while the first screen is drawn; it reports page
 * visibility as pause and resume, and shows notices through the Notifications API; a click on a
 * notice comes back as the "notification" event.
 */
export function createWebCommunication(
  connection: Promise<ConnectionData | null>,
): CommunicationModule {
  const listeners = new Map<NativeEventName, Set<(data: unknown) => void>>()
  const emit = (event: NativeEventName, data?: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(data)
  }
  let handedOver = false
  const handOverConnection = () => {
    handedOver = true
    void connection.then(data => {
      if (!data) {
        logger.warn('No connection data in this tab: open an address that npm start printed')
        emit('backend', { channelName: CONNECTION_DATA_MISSING_CHANNEL })
        return
      }
      emit('backend', { channelName: WEBSOCKET_CONNECTION_CHANNEL, payload: data })
    })
  }

  document.addEventListener('visibilitychange', () => {
    emit(document.visibilityState === 'hidden' ? 'apppause' : 'appresume')
  })
  // A reload or a closed tab is the last chance to write what is still pending.
  window.addEventListener('pagehide', () => emit('apppause'))

  // Each read of Notification.permission asks the browser process and waits for its answer,
  // about half a millisecond of the main thread per notice: it is read once and then kept
  // current by the permission's change events.
  let permission: NotificationPermission =
    typeof Notification === 'undefined' ? 'denied' : Notification.permission
  if (typeof Notification !== 'undefined') {
    void navigator.permissions
      ?.query({ name: 'notifications' })
      .then(status => {
        status.onchange = () => {
          permission = Notification.permission
        }
      })
      .catch(() => undefined)
  }

  const showNotice = (payload: string, nickname: string) => {
    if (permission !== 'granted') return
    let message: NoticeMessage
    try {
      message = JSON.parse(payload) as NoticeMessage
    } catch {
      logger.warn('Notice payload is not JSON; not shown')
      return
    }
    const notice = new Notification(`${nickname} in #${message.channelName ?? ''}`, {
      body: message.message ?? '',
      tag: message.channelId,
    })
    notice.onclick = () => {
      window.focus()
      notice.close()
      emit('notification', message.channelId)
    }
  }

  return {
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      if (event === 'backend' && !handedOver) handOverConnection()
      return { remove: () => set.delete(listener) }
    },
    handleIncomingEvents(channelName, payload, extra) {
      if (channelName === APP_READY_CHANNEL) {
        if (permission === 'default') {
          void Notification.requestPermission()
            .then(answer => {
              permission = answer
            })
            .catch(() => undefined)
        }
      } else if (channelName === PUSH_NOTIFICATION_CHANNEL) {
        showNotice(payload, extra)
      }
    },
  }
}
