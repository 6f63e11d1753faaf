import type { EntityState } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { own } from '../own'
import { WINDOW_STEP } from './constants'
import { instanceOfChannelMessage } from './instanceOfChannelMessage'
import { initialMessagesState } from './messages.slice'
import type { ChannelMessage, ChannelVerificationStatus, MessagesState } from './types'
import { SEGMENT_SIZE, segmentTokens } from './segments'
import { NO_VERDICTS } from './verdicts'

const logger = createLogger('messagesRecord')

/**
 * One piece of the Messages slice as the stored record keeps it. The slice is stored as a small
 * head (the channels in order with their window size and number of segments, the sending
 * statuses) and each channel's history in segments (see segments.ts), oldest first, each with
 * the verdicts of its messages. New messages join the newest segment, so a batch rewrites that
 * one and leaves the rest of a long history alone.
 */
export interface SlicePart {
  /** Unique within the slice; "" is the head. */
  name: string
  /** What the part is made of: it needs writing again only when one of them changes. */
  inputs: readonly unknown[]
  /** The part as JSON-ready data. */
  value(): unknown
}

interface StoredHead {
  channels: Array<{ channelId: string; display: number; segments: number }>
  messageSendingStatus: MessagesState['messageSendingStatus']
}

interface StoredSegment {
  messages: ChannelMessage[]
  verified: string[]
  unverified: string[]
}

const HEAD = ''
const segmentName = (channelId: string, index: number) => `${channelId}/${index}`

// The segments of a history and its verdicts are the same parts for as long as both are the
// same objects: a write after a batch in one channel makes parts for that channel only.
const partsOf = new WeakMap<
  EntityState<ChannelMessage, string>,
  { channelId: string; verdicts: ChannelVerificationStatus; parts: SlicePart[] }
>()

function segmentsOf(
  channelId: string,
  history: EntityState<ChannelMessage, string>,
  verdicts: ChannelVerificationStatus,
): SlicePart[] {
  const known = partsOf.get(history)
  if (known && known.channelId === channelId && known.verdicts === verdicts) return known.parts
  const parts = makeSegments(channelId, history, verdicts)
  partsOf.set(history, { channelId, verdicts, parts })
  return parts
}

function makeSegments(
  channelId: string,
  history: EntityState<ChannelMessage, string>,
  verdicts: ChannelVerificationStatus,
): SlicePart[] {
  const count = Math.ceil(history.ids.length / SEGMENT_SIZE)
  const historyTokens = segmentTokens(history, count)
  const verdictTokens = segmentTokens(verdicts, count)
  return Array.from({ length: count }, (_, index): SlicePart => ({
    name: segmentName(channelId, index),
    inputs: [historyTokens[index], verdictTokens[index]],
    value: (): StoredSegment => {
      const ids = history.ids.slice(index * SEGMENT_SIZE, (index + 1) * SEGMENT_SIZE)
      return {
        messages: ids.map(id => history.entities[id]),
        verified: ids.filter(id => verdicts.verified.has(id)),
        unverified: ids.filter(id => verdicts.unverified.has(id)),
      }
    },
  }))
}

export function messagesParts(slice: MessagesState): SlicePart[] {
  const bases = slice.publicChannelsMessagesBase
  const verdictsOf = (channelId: string): ChannelVerificationStatus =>
    Object.hasOwn(slice.messageVerificationStatus, channelId)
      ? slice.messageVerificationStatus[channelId]
      : NO_VERDICTS
  const segments = bases.ids.map(channelId =>
    segmentsOf(channelId, bases.entities[channelId].messages, verdictsOf(channelId)),
  )
  const head: SlicePart = {
    name: HEAD,
    inputs: [
      bases.ids,
      ...bases.ids.flatMap((channelId, i) => [
        bases.entities[channelId].display,
        segments[i].length,
      ]),
      slice.messageSendingStatus,
    ],
    value: (): StoredHead => ({
      channels: bases.ids.map((channelId, i) => ({
        channelId,
        display: bases.entities[channelId].display,
        segments: segments[i].length,
      })),
      messageSendingStatus: slice.messageSendingStatus,
    }),
  }
  return [head, ...segments.flat()]
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const idsIn = (value: unknown) =>
  Array.isArray(value) ? value.filter(id => typeof id === 'string') : []

interface StoredChannel {
  messages: EntityState<ChannelMessage, string>
  verified: string[]
  unverified: string[]
}

// The stored messages that are whole, in their stored order; a damaged one is left out rather
// than shown broken.
function checkedHistory(channelId: string, stored: unknown[]): EntityState<ChannelMessage, string> {
  const messages: EntityState<ChannelMessage, string> = { ids: [], entities: {} }
  let damaged = 0
  for (const message of stored) {
    if (!instanceOfChannelMessage(message)) {
      damaged += 1
      continue
    }
    if (!Object.hasOwn(messages.entities, message.id)) messages.ids.push(message.id)
    messages.entities[message.id] = message
  }
  if (damaged > 0) logger.error(`Leaving out ${damaged} damaged stored messages of ${channelId}`)
  return messages
}

// A channel's history from its segments, oldest first.
function joinSegments(part: (name: string) => unknown, channelId: string, count: number) {
  const stored: unknown[] = []
  const verified: string[] = []
  const unverified: string[] = []
  for (let index = 0; index < count; index += 1) {
    const segment = part(segmentName(channelId, index))
    if (!isObject(segment)) continue
    if (Array.isArray(segment.messages)) stored.push(...(segment.messages as unknown[]))
    verified.push(...idsIn(segment.verified))
    unverified.push(...idsIn(segment.unverified))
  }
  return { messages: checkedHistory(channelId, stored), verified, unverified }
}

// A channel as records before segments kept it: one part with its messages and verdicts.
function wholeChannel(channelId: string, stored: unknown): StoredChannel {
  const channel = isObject(stored) ? stored : {}
  const history = isObject(channel.messages) ? channel.messages : {}
  const entities = isObject(history.entities) ? history.entities : {}
  return {
    messages: checkedHistory(
      channelId,
      idsIn(history.ids).map(id => own(entities, id)),
    ),
    verified: idsIn(channel.verified),
    unverified: idsIn(channel.unverified),
  }
}

/** The slice again from its parts, by name; a channel whose parts are missing has no messages. */
export function joinMessagesParts(part: (name: string) => unknown): MessagesState {
  const initial = initialMessagesState()
  const head = part(HEAD)
  if (!isObject(head) || !Array.isArray(head.channels)) return initial
  const bases: MessagesState['publicChannelsMessagesBase'] = { ids: [], entities: {} }
  const verdicts: MessagesState['messageVerificationStatus'] = {}
  for (const entry of head.channels as unknown[]) {
    if (!isObject(entry) || typeof entry.channelId !== 'string') continue
    const { channelId } = entry
    if (Object.hasOwn(bases.entities, channelId)) continue
    const { messages, verified, unverified } =
      typeof entry.segments === 'number'
        ? joinSegments(part, channelId, entry.segments)
        : wholeChannel(channelId, part(channelId))
    bases.ids.push(channelId)
    bases.entities[channelId] = {
      channelId,
      messages,
      display: typeof entry.display === 'number' ? entry.display : WINDOW_STEP,
    }
    if (verified.length + unverified.length > 0) {
      verdicts[channelId] = { verified: new Set(verified), unverified: new Set(unverified) }
    }
  }
  return {
    ...initial,
    publicChannelsMessagesBase: bases,
    messageVerificationStatus: verdicts,
    messageSendingStatus: isObject(head.messageSendingStatus)
      ? (head.messageSendingStatus as MessagesState['messageSendingStatus'])
      : {},
  }
}
