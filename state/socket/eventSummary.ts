import type { LogLevel } from '../../common/talvoLogger'
import { SocketEvents } from './actions'

// What a log line may say about a backend event: its ids and counts. Message text, file names
// and paths, names and profiles stay out, as do invitations (they carry the seed).

const ID_LOG_LENGTH = 80
const ERROR_TEXT_LOG_LENGTH = 300

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && Object.hasOwn(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined

const kind = (value: unknown) => `<${value === null ? 'null' : typeof value}>`

/** A text as it may appear in a log line: cut to a bound, or the kind of value it was. */
const cut = (value: unknown, length: number): string => {
  if (typeof value !== 'string') return kind(value)
  return value.length > length ? `${value.slice(0, length)}…` : value
}

const id = (value: unknown) => cut(value, ID_LOG_LENGTH)

const count = (value: unknown): number | string =>
  Array.isArray(value) ? value.length : kind(value)

export interface EventLogLine {
  level: LogLevel
  details: Record<string, unknown> | null
}

const at = (level: LogLevel, details: Record<string, unknown> | null = null): EventLogLine => ({
  level,
  details,
})

/** How one backend event is logged. Frequent events go to debug: one line per event. */
export function summarizeEvent(event: SocketEvents, payload: unknown): EventLogLine {
  switch (event) {
    case SocketEvents.TOR_INITIALIZED:
    case SocketEvents.CREATED_LONG_LIVED_LFA_INVITE:
      return at('info')
    case SocketEvents.COMMUNITY_LAUNCHED:
      return at('info', { id: id(field(payload, 'id')) })
    case SocketEvents.CONNECTION_PROCESS_INFO:
      return at('info', { step: id(payload) })
    case SocketEvents.MIGRATION_DATA_REQUIRED:
      return at('info', { keys: count(payload) })
    case SocketEvents.PEER_CONNECTED:
    case SocketEvents.PEER_DISCONNECTED:
      return at('debug', { peer: id(field(payload, 'peer')) })
    case SocketEvents.MESSAGE_MEDIA_UPDATED:
    case SocketEvents.FILE_ATTACHED: {
      const message = field(payload, 'message')
      return at('debug', {
        cid: id(field(payload, 'cid')),
        messageId: id(field(message, 'id')),
        channelId: id(field(message, 'channelId')),
      })
    }
    case SocketEvents.DOWNLOAD_PROGRESS:
      return at('debug', {
        mid: id(field(payload, 'mid')),
        cid: id(field(payload, 'cid')),
        downloadState: id(field(payload, 'downloadState')),
      })
    case SocketEvents.REMOVE_DOWNLOAD_STATUS:
      return at('debug', { cid: id(field(payload, 'cid')) })
    case SocketEvents.CHANNELS_STORED:
      return at('debug', { channels: count(field(payload, 'channels')) })
    case SocketEvents.CHANNEL_SUBSCRIBED:
      return at('debug', { channelId: id(field(payload, 'channelId')) })
    case SocketEvents.MESSAGE_IDS_STORED:
      return at('debug', {
        channelId: id(field(payload, 'channelId')),
        ids: count(field(payload, 'ids')),
      })
    case SocketEvents.MESSAGES_STORED:
      return at('debug', { messages: count(field(payload, 'messages')) })
    case SocketEvents.USERS_UPDATED:
    case SocketEvents.USERS_REMOVED:
      return at('debug', { users: count(field(payload, 'users')) })
    case SocketEvents.USER_PROFILES_STORED:
      return at('debug', { profiles: count(field(payload, 'profiles')) })
    case SocketEvents.ERROR:
      // The backend's own sentences; the trace too, when it sends one.
      return at('error', {
        type: id(field(payload, 'type')),
        code:
          typeof field(payload, 'code') === 'number'
            ? field(payload, 'code')
            : kind(field(payload, 'code')),
        message: cut(field(payload, 'message'), ERROR_TEXT_LOG_LENGTH),
        ...(field(payload, 'community') === undefined
          ? {}
          : { community: id(field(payload, 'community')) }),
        ...(field(payload, 'trace') === undefined
          ? {}
          : { trace: cut(field(payload, 'trace'), ERROR_TEXT_LOG_LENGTH) }),
      })
  }
}
