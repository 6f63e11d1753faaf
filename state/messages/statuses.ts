/*
 * Keeps the verdicts and sending statuses of messages, both grouped by channel id. The exported
 * functions take a state and return the next one: they check the payload, group the changes by
 * channel and hand them to applyVerdicts or applyByChannel. Those two return the very map they
 * were given when nothing changed, and most callers use that identity to return the old state
 * object. Changed verdicts also carry segment tokens over, which tell the stored record what to
 * write again.
 */
import { createLogger } from '../logger'
import { own } from '../own'
import { instanceOfChannelMessage } from './instanceOfChannelMessage'
import { carrySegmentTokens, segmentsHolding } from './segments'
import { isEmptyVerdicts, NO_VERDICTS, verdictIn, withVerdicts } from './verdicts'
import type {
  AddMessagesSendingStatusPayload,
  ChannelMessage,
  ChannelVerificationStatus,
  MessageSendingStatus,
  MessagesState,
  MessageVerificationStatus,
} from './types'

const logger = createLogger('messages')

// Verdicts and sending statuses are kept per channel: a change copies the maps of the channels
// it touches and no other, so the cost of a batch follows its channel, not the whole history.

type ByChannel<T> = Record<string, Record<string, T>>

/**
 * Stops at the first own key, so a large map is not listed in full just to learn that it has
 * entries.
 */
const isEmpty = (map: object) => {
  for (const key in map) if (Object.hasOwn(map, key)) return false
  return true
}

// `changes` maps a channel id to its message ids and their new values (undefined removes). A
// channel whose map a removal empties is dropped.
function applyByChannel<T>(
  byChannel: ByChannel<T>,
  changes: Map<string, Array<[string, T | undefined]>>,
): ByChannel<T> {
  let result: ByChannel<T> | null = null
  for (const [channelId, entries] of changes) {
    const stored = own(byChannel, channelId) ?? {}
    let map: Record<string, T> | null = null
    let removed = false
    for (const [id, value] of entries) {
      // Reads the copy once there is one, so a second entry for the same id is compared with the
      // first one's result and not with the stored value.
      const current = own(map ?? stored, id)
      // Skips removing an absent id and setting the value already there. Objects are compared by
      // identity, so a new status object with equal fields still counts as a change.
      if (value === undefined ? current === undefined : current === value) continue
      map ??= { ...stored }
      if (value === undefined) {
        delete map[id]
        removed = true
      } else map[id] = value
    }
    if (!map) continue
    result ??= { ...byChannel }
    // Emptiness is checked only after a removal, as setting a value cannot empty a map.
    if (removed && isEmpty(map)) delete result[channelId]
    else result[channelId] = map
  }
  return result ?? byChannel
}

/**
 * Entries keep their input order within a channel, which is what lets the last of several values
 * for one id win.
 */
function grouped<T>(items: Array<[channelId: string, id: string, value: T | undefined]>) {
  const changes = new Map<string, Array<[string, T | undefined]>>()
  for (const [channelId, id, value] of items) {
    const entries = changes.get(channelId)
    if (entries) entries.push([id, value])
    else changes.set(channelId, [[id, value]])
  }
  return changes
}

const isStatus = (status: unknown): status is MessageVerificationStatus =>
  typeof status === 'object' &&
  status !== null &&
  typeof (status as MessageVerificationStatus).id === 'string' &&
  typeof (status as MessageVerificationStatus).channelId === 'string' &&
  typeof (status as MessageVerificationStatus).isVerified === 'boolean'

// Verdicts by channel with `changes` applied; a channel left without verdicts is dropped.
function applyVerdicts(
  state: MessagesState,
  changes: Map<string, Array<[string, boolean | undefined]>>,
): Record<string, ChannelVerificationStatus> {
  const byChannel = state.messageVerificationStatus
  let result: Record<string, ChannelVerificationStatus> | null = null
  for (const [channelId, entries] of changes) {
    const stored = own(byChannel, channelId) ?? NO_VERDICTS
    const next = withVerdicts(stored, entries)
    // The same object back means no change; the channel then keeps its object and its tokens.
    if (next === stored) continue
    const history = own(state.publicChannelsMessagesBase.entities, channelId)?.messages
    if (history) {
      // Only segments holding the changed messages get new tokens. With 2500 messages and a
      // verdict on the one at position 1200, with a time of its own, segment 1 is renewed while 0
      // and 2 keep theirs, provided the old verdicts had tokens. Without a history nothing is
      // carried, so every segment counts as changed.
      carrySegmentTokens(
        stored,
        next,
        segmentsHolding(
          history,
          entries.map(([id]) => id),
        ),
      )
    }
    result ??= { ...byChannel }
    if (isEmptyVerdicts(next)) delete result[channelId]
    else result[channelId] = next
  }
  return result ?? byChannel
}

/** Records verdicts, the latest of one message winning. */
export function addVerificationStatuses(
  state: MessagesState,
  statuses: readonly MessageVerificationStatus[],
): MessagesState {
  if (!Array.isArray(statuses)) {
    logger.error('addMessageVerificationStatuses: ignoring a payload that is not a list')
    return state
  }
  // Malformed entries are dropped one by one; the rest of the batch is still recorded.
  const valid = statuses.filter(isStatus)
  if (valid.length < statuses.length) {
    logger.error(`Ignoring ${statuses.length - valid.length} malformed verification statuses`)
  }
  const verdicts = applyVerdicts(
    state,
    grouped(valid.map(status => [status.channelId, status.id, status.isVerified])),
  )
  return verdicts === state.messageVerificationStatus
    ? state
    : { ...state, messageVerificationStatus: verdicts }
}

/** Forgets the verdict on a message, in whichever channel it is. */
export function removeVerificationStatus(state: MessagesState, id: string): MessagesState {
  const byChannel = state.messageVerificationStatus
  // Only the id is given, so each channel is searched. The test is against undefined because a
  // verdict of false has to be found too.
  const channels = Object.keys(byChannel).filter(
    channelId => verdictIn(byChannel[channelId], id) !== undefined,
  )
  const verdicts = applyVerdicts(
    state,
    grouped<boolean>(channels.map(channelId => [channelId, id, undefined])),
  )
  return verdicts === byChannel ? state : { ...state, messageVerificationStatus: verdicts }
}

export function addSendingStatus(
  state: MessagesState,
  { message, status }: AddMessagesSendingStatusPayload,
): MessagesState {
  if (!instanceOfChannelMessage(message)) {
    logger.error('addMessagesSendingStatus: ignoring a payload without a message')
    return state
  }
  // The status object is built anew here, so repeating the same status still yields a new state.
  const sending = applyByChannel(
    state.messageSendingStatus,
    grouped([[message.channelId, message.id, { id: message.id, status }]]),
  )
  return { ...state, messageSendingStatus: sending }
}

/** Ends the sending status of each message the backend has stored. */
export function removeSendingStatuses(
  state: MessagesState,
  messages: readonly ChannelMessage[],
): MessagesState {
  if (!Array.isArray(messages)) {
    logger.error('removePendingMessageStatuses: ignoring a payload without messages')
    return state
  }
  const sending = state.messageSendingStatus
  // Most batches hold no own message: the channel lookup goes first.
  const stored = messages.filter(
    message =>
      typeof message?.channelId === 'string' &&
      own(sending, message.channelId) !== undefined &&
      instanceOfChannelMessage(message),
  )
  if (stored.length === 0) return state
  const next = applyByChannel(
    sending,
    grouped<MessageSendingStatus>(
      stored.map(message => [message.channelId, message.id, undefined]),
    ),
  )
  // The map is unchanged when the channel has pending messages but none of those in the batch.
  return next === sending ? state : { ...state, messageSendingStatus: next }
}

/** Drops what is kept of a channel's messages besides its base. */
export function removeChannelStatuses(state: MessagesState, channelId: string): MessagesState {
  const verdicts = own(state.messageVerificationStatus, channelId)
  const sending = own(state.messageSendingStatus, channelId)
  if (!verdicts && !sending) return state
  // Returns the same map if the channel is not in it, so removing only verdicts leaves the sending
  // map's identity alone, and the reverse.
  const without = <T>(byChannel: Record<string, T>) => {
    if (own(byChannel, channelId) === undefined) return byChannel
    const copy = { ...byChannel }
    delete copy[channelId]
    return copy
  }
  return {
    ...state,
    messageVerificationStatus: without(state.messageVerificationStatus),
    messageSendingStatus: without(state.messageSendingStatus),
  }
}
