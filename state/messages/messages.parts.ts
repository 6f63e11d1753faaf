import type { EntityState } from '@reduxjs/toolkit'
import { WINDOW_STEP } from './constants'
import { initialMessagesState } from './messages.slice'
import type { ChannelMessage, ChannelVerificationStatus, MessagesState } from './types'
import { NO_VERDICTS } from './verdicts'

/**
 * One piece of the Messages slice as the stored record keeps it. The slice is stored as a small
 * head (the channels in order with their window size, the sending statuses) and one part per
 * channel (its messages and verdicts), so that a batch rewrites only its own channel.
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
  channels: Array<{ channelId: string; display: number }>
  messageSendingStatus: MessagesState['messageSendingStatus']
}

interface StoredChannel {
  messages: EntityState<ChannelMessage, string>
  verified: string[]
  unverified: string[]
}

const HEAD = ''

export function messagesParts(slice: MessagesState): SlicePart[] {
  const bases = slice.publicChannelsMessagesBase
  const verdictsOf = (channelId: string): ChannelVerificationStatus =>
    Object.hasOwn(slice.messageVerificationStatus, channelId)
      ? slice.messageVerificationStatus[channelId]
      : NO_VERDICTS
  const head: SlicePart = {
    name: HEAD,
    inputs: [
      bases.ids,
      ...bases.ids.map(channelId => bases.entities[channelId].display),
      slice.messageSendingStatus,
    ],
    value: (): StoredHead => ({
      channels: bases.ids.map(channelId => ({
        channelId,
        display: bases.entities[channelId].display,
      })),
      messageSendingStatus: slice.messageSendingStatus,
    }),
  }
  const channels = bases.ids.map((channelId): SlicePart => {
    const { messages } = bases.entities[channelId]
    const verdicts = verdictsOf(channelId)
    return {
      name: channelId,
      inputs: [messages, verdicts],
      value: (): StoredChannel => ({
        messages,
        verified: [...verdicts.verified],
        unverified: [...verdicts.unverified],
      }),
    }
  })
  return [head, ...channels]
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const idsIn = (value: unknown) =>
  Array.isArray(value) ? value.filter(id => typeof id === 'string') : []

/** The slice again from its parts, by name; a channel whose part is missing has no messages. */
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
    const stored = part(channelId)
    const channel = isObject(stored) ? stored : {}
    const messages = isObject(channel.messages)
      ? (channel.messages as unknown as EntityState<ChannelMessage, string>)
      : { ids: [], entities: {} }
    bases.ids.push(channelId)
    bases.entities[channelId] = {
      channelId,
      messages,
      display: typeof entry.display === 'number' ? entry.display : WINDOW_STEP,
    }
    const verified = idsIn(channel.verified)
    const unverified = idsIn(channel.unverified)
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
