import { createLogger } from '../logger'
import { instanceOfChannelMessage } from '../messages/instanceOfChannelMessage'
import {
  isMessageTextWithinLimit,
  isPlausibleTime,
  isSafeId,
  isSafeName,
  isSafeText,
} from './checks'
import {
  MAX_DESCRIPTION_LENGTH,
  MAX_FILE_NAME_LENGTH,
  MAX_MESSAGE_BYTES,
  MAX_NAME_LENGTH,
  MAX_PATH_LENGTH,
  MAX_PHOTO_LENGTH,
} from './constants'
import { SocketEvents } from './actions'

const logger = createLogger('eventChecks')

// The first problem of a value that came from outside, as a short phrase, or null when it fits.
type Problem = string | null
type Fields = Record<string, unknown>

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const id = (value: unknown, field: string): Problem =>
  isSafeId(value) ? null : `${field} is not an id`

const optionalText = (value: unknown, max: number, field: string): Problem =>
  value === undefined || value === null || (typeof value === 'string' && value.length <= max)
    ? null
    : `${field} is too long or not a text`

function fileProblem(media: unknown): Problem {
  if (!isRecord(media)) return 'no file record'
  if (!isRecord(media.message)) return 'no message of the file'
  return (
    id(media.cid, 'cid') ??
    id(media.message.id, 'message id') ??
    id(media.message.channelId, 'channel id') ??
    (isSafeName(media.name, MAX_FILE_NAME_LENGTH) ? null : 'file name not allowed') ??
    (isSafeName(media.ext, MAX_FILE_NAME_LENGTH) ? null : 'extension not allowed') ??
    optionalText(media.path, MAX_PATH_LENGTH, 'path')
  )
}

/** What keeps a message from other devices out of the store; `now` in seconds. */
function messageProblem(message: unknown, now: number): Problem {
  // The store checks the shape of every message it takes in, from whatever source, and does it
  // once per message: a sound one needs only what holds for messages off the link.
  if (instanceOfChannelMessage(message)) {
    if (!isPlausibleTime(message.createdAt, now)) return 'sending time out of range'
    return message.media === undefined
      ? null
      : optionalText(message.media.path, MAX_PATH_LENGTH, 'path')
  }
  // Not sound: the first problem, for the log line.
  if (!isRecord(message)) return 'not a record'
  return (
    id(message.id, 'id') ??
    id(message.channelId, 'channel id') ??
    id(message.userId, 'user id') ??
    (typeof message.message === 'string' && !isMessageTextWithinLimit(message.message)
      ? `text over ${MAX_MESSAGE_BYTES} bytes`
      : null) ??
    (isPlausibleTime(message.createdAt, now) ? null : 'sending time out of range') ??
    (message.media === undefined ? null : fileProblem(message.media))
  )
}

function channelProblem(channel: unknown): Problem {
  if (!isRecord(channel)) return 'not a record'
  return (
    id(channel.id, 'id') ??
    (isSafeName(channel.name, MAX_NAME_LENGTH) ? null : 'name not allowed') ??
    (isSafeText(channel.description, MAX_DESCRIPTION_LENGTH) ? null : 'description not allowed') ??
    id(channel.owner, 'owner')
  )
}

const userProblem = (user: unknown): Problem =>
  isRecord(user) ? id(user.userId, 'user id') : 'not a record'

const profileProblem = (profile: unknown): Problem =>
  isRecord(profile)
    ? (id(profile.userId, 'user id') ??
      (isSafeName(profile.nickname, MAX_NAME_LENGTH) ? null : 'nickname not allowed') ??
      (profile.bio === undefined || isSafeText(profile.bio, MAX_DESCRIPTION_LENGTH)
        ? null
        : 'bio not allowed') ??
      optionalText(profile.photo, MAX_PHOTO_LENGTH, 'photo'))
    : 'not a record'

const peerProblem = (report: unknown): Problem =>
  isRecord(report) ? id(report.peer, 'peer') : 'not a record'

// A list field whose bad items are dropped; the good ones go on. Not a list: the slices' own
// intake says so.
function filtered(
  event: SocketEvents,
  payload: unknown,
  field: string,
  problem: (item: unknown) => Problem,
): unknown {
  if (!isRecord(payload) || !Array.isArray(payload[field])) return payload
  const items = payload[field] as unknown[]
  let first: Problem = null
  const kept = items.filter(item => {
    const found = problem(item)
    first ??= found
    return found === null
  })
  if (kept.length === items.length) return payload
  logger.warn(
    `Dropped ${items.length - kept.length} of ${items.length} ${field} of ${event}: ${first}`,
  )
  return { ...payload, [field]: kept }
}

/** A MESSAGES_STORED payload, or an answer to GET_MESSAGES, without the messages to keep out. */
export function withoutBadMessages<T>(event: string, payload: T): T {
  const now = Date.now() / 1000
  return filtered(event as SocketEvents, payload, 'messages', item =>
    messageProblem(item, now),
  ) as T
}

type Check = (payload: unknown) => { payload: unknown } | { problem: string }

const whole =
  (problem: (payload: unknown) => Problem): Check =>
  payload => {
    const found = problem(payload)
    return found === null ? { payload } : { problem: found }
  }

const field = (name: string, check: (value: unknown, field: string) => Problem) =>
  whole(payload => (isRecord(payload) ? check(payload[name], name) : 'not a record'))

const list =
  (event: SocketEvents, name: string, problem: (item: unknown) => Problem): Check =>
  payload => ({ payload: filtered(event, payload, name, problem) })

const checks: Partial<Record<SocketEvents, Check>> = {
  [SocketEvents.COMMUNITY_LAUNCHED]: field('id', id),
  [SocketEvents.CONNECTION_PROCESS_INFO]: whole(info =>
    isSafeName(info, MAX_NAME_LENGTH) ? null : 'not a step text',
  ),
  [SocketEvents.PEER_CONNECTED]: whole(peerProblem),
  [SocketEvents.PEER_DISCONNECTED]: whole(peerProblem),
  [SocketEvents.MESSAGE_MEDIA_UPDATED]: whole(fileProblem),
  [SocketEvents.FILE_ATTACHED]: whole(fileProblem),
  [SocketEvents.DOWNLOAD_PROGRESS]: whole(status =>
    isRecord(status) ? (id(status.mid, 'mid') ?? id(status.cid, 'cid')) : 'not a record',
  ),
  [SocketEvents.REMOVE_DOWNLOAD_STATUS]: field('cid', id),
  [SocketEvents.CHANNEL_SUBSCRIBED]: field('channelId', id),
  [SocketEvents.MESSAGE_IDS_STORED]: payload => {
    const problem = isRecord(payload) ? id(payload.channelId, 'channelId') : 'not a record'
    if (problem !== null) return { problem }
    return {
      payload: filtered(SocketEvents.MESSAGE_IDS_STORED, payload, 'ids', item => id(item, 'id')),
    }
  },
  [SocketEvents.CHANNELS_STORED]: list(SocketEvents.CHANNELS_STORED, 'channels', channelProblem),
  [SocketEvents.MESSAGES_STORED]: payload => ({
    payload: withoutBadMessages(SocketEvents.MESSAGES_STORED, payload),
  }),
  [SocketEvents.USERS_UPDATED]: list(SocketEvents.USERS_UPDATED, 'users', userProblem),
  [SocketEvents.USERS_REMOVED]: list(SocketEvents.USERS_REMOVED, 'users', userProblem),
  [SocketEvents.USER_PROFILES_STORED]: list(
    SocketEvents.USER_PROFILES_STORED,
    'profiles',
    profileProblem,
  ),
  [SocketEvents.CREATED_LONG_LIVED_LFA_INVITE]: field('id', id),
  [SocketEvents.ERROR]: whole(error =>
    isRecord(error)
      ? (id(error.type, 'type') ?? optionalText(error.message, MAX_DESCRIPTION_LENGTH, 'message'))
      : 'not a record',
  ),
}

/**
 * The event's payload as the intake may take it: bad items of a list dropped, or null when the
 * whole event is to be dropped. Every drop leaves one line in the log.
 */
export function checkEvent(event: SocketEvents, payload: unknown): { payload: unknown } | null {
  const check = checks[event]
  if (!check) return { payload }
  const verdict = check(payload)
  if ('problem' in verdict) {
    logger.warn(`Dropped ${event}: ${verdict.problem}`)
    return null
  }
  return verdict
}
