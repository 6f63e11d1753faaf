import { createLogger } from './logger'
import { NO_VERDICTS, withVerdicts } from './messages/verdicts'
import { own } from './own'
import { StoreKeys } from './storeKeys'

const logger = createLogger('migrations')

export type StoredState = Record<string, unknown>

interface StoredCommunities {
  currentCommunity?: string
  psk?: string
  communities?: { ids?: unknown[]; entities?: Record<string, Record<string, unknown>> }
}

type StoredCollection = { ids?: unknown; entities?: unknown }

interface StoredMessages {
  publicChannelsMessagesBase?: StoredCollection
  messageVerificationStatus?: unknown
  messageSendingStatus?: unknown
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const entitiesOf = (collection: unknown): Record<string, unknown> =>
  isObject(collection) && isObject(collection.entities) ? collection.entities : {}

// The channel of every stored message, by message id.
function channelsOfMessages(bases: StoredCollection | undefined): Map<string, string> {
  const channelOf = new Map<string, string>()
  for (const base of Object.values(entitiesOf(bases))) {
    if (!isObject(base) || typeof base.channelId !== 'string') continue
    for (const id of Object.keys(entitiesOf(base.messages))) channelOf.set(id, base.channelId)
  }
  return channelOf
}

// One collection keyed by message id becomes one map per channel; `keep` gives what a channel's
// map holds for an entry, or undefined to leave it out. Entries of messages not stored are left
// out: nothing shows or sends them.
function byChannel<T>(
  collection: unknown,
  channelOf: Map<string, string>,
  keep: (entry: Record<string, unknown>) => T | undefined,
): { moved: Record<string, Record<string, T>>; count: number } {
  const moved: Record<string, Record<string, T>> = {}
  let count = 0
  for (const [id, entry] of Object.entries(entitiesOf(collection))) {
    const channelId = channelOf.get(id)
    const value = isObject(entry) && entry.id === id ? keep(entry) : undefined
    if (channelId === undefined || value === undefined) continue
    const map = own(moved, channelId) ?? {}
    map[id] = value
    moved[channelId] = map
    count += 1
  }
  return { moved, count }
}

export const storeMigrations: Record<number, (state: StoredState) => StoredState> = {
  // The pre-shared key moved from the slice's top level into the current community.
  0: state => {
    const communities = state[StoreKeys.Communities] as StoredCommunities | undefined
    const psk = communities?.psk
    const current = communities?.currentCommunity
    const entity = current ? communities?.communities?.entities?.[current] : undefined
    if (!communities || psk === undefined || !entity) {
      logger.info('Migration 0: no top-level psk to move')
      return state
    }
    logger.info('Migration 0: moving the top-level psk into the current community')
    return {
      ...state,
      [StoreKeys.Communities]: {
        ...communities,
        communities: {
          ...communities.communities,
          entities: { ...communities.communities?.entities, [current!]: { ...entity, psk } },
        },
      },
    }
  },
  // Verification and sending statuses moved from one collection over every message into one
  // per channel, so that a batch copies only its own channel's; verdicts became two id sets.
  1: state => {
    const messages = state[StoreKeys.Messages] as StoredMessages | undefined
    if (!isObject(messages)) {
      logger.info('Migration 1: no messages to move')
      return state
    }
    const channelOf = channelsOfMessages(messages.publicChannelsMessagesBase as StoredCollection)
    const verdicts = byChannel(messages.messageVerificationStatus, channelOf, entry =>
      typeof entry.isVerified === 'boolean' ? entry.isVerified : undefined,
    )
    const sending = byChannel(messages.messageSendingStatus, channelOf, entry =>
      typeof entry.status === 'string'
        ? { id: entry.id as string, status: entry.status }
        : undefined,
    )
    logger.info(
      `Migration 1: ${verdicts.count} verification and ${sending.count} sending statuses moved into their channels`,
    )
    const verdictSets = Object.fromEntries(
      Object.entries(verdicts.moved).map(([channelId, map]) => [
        channelId,
        withVerdicts(NO_VERDICTS, Object.entries(map)),
      ]),
    )
    return {
      ...state,
      [StoreKeys.Messages]: {
        ...messages,
        messageVerificationStatus: verdictSets,
        messageSendingStatus: sending.moved,
      },
    }
  },
}
