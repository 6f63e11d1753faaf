/*
 * Checks what the persistence transforms make of stored state when it is loaded. Each test builds
 * a state, often with damaged parts cast past the type checker, passes it through the out side of
 * a transform and compares the result. The cases cover channels, messages and files: what is
 * reset, what is repaired or dropped, and what must come through untouched.
 */
import { describe, expect, it } from 'vitest'
import { DownloadState } from '../files/types'
import { FilesTransform } from '../files/files.transform'
import { channelMessagesAdapter } from '../publicChannels/publicChannels.adapter'
import { INITIAL_CURRENT_CHANNEL_ID } from '../publicChannels/constants'
import { initialPublicChannelsState } from '../publicChannels/publicChannels.slice'
import { PublicChannelsTransform } from '../publicChannels/publicChannels.transform'
import type { PublicChannelsState } from '../publicChannels/types'
import { StoreKeys } from '../storeKeys'
import { initialMessagesState } from './messages.slice'
import { MessagesTransform } from './messages.transform'
import { SendingStatus, type MessagesState } from './types'

/**
 * Calls out directly, with no store or storage involved. The empty object fills the raw state
 * argument.
 */
const load = <S>(
  transform: { out: (state: S, key: string, raw: unknown) => S },
  state: S,
  key: StoreKeys,
) => transform.out(state, key, {})

const withChannels = (names: string[]): PublicChannelsState => {
  const state = initialPublicChannelsState()
  for (const name of names) {
    // Changes the initial state in place, so each call needs a fresh object from
    // initialPublicChannelsState.
    state.channels.ids.push(`${name}_id`)
    state.channels.entities[`${name}_id`] = {
      id: `${name}_id`,
      name,
      description: '',
      owner: 'o',
      timestamp: 1,
      messages: channelMessagesAdapter.getInitialState(),
    }
  }
  // Set to a channel other than general, and with a subscription, so that a load which merely kept
  // the stored values would fail the test.
  state.currentChannelId = 'random_id'
  state.channelsSubscriptions = {
    ids: ['random_id'],
    entities: { random_id: { id: 'random_id', subscribed: true } },
  }
  return state
}

describe('loading stored state', () => {
  // In the first case general is second in the list, so it has to be found by name and not by
  // position. The second has no general channel and falls back to the initial id.
  it.each([
    [['random', 'general'], 'general_id'],
    [['random'], INITIAL_CURRENT_CHANNEL_ID],
  ])('opens the general channel of %j and forgets subscriptions', (names, current) => {
    const loaded = load(PublicChannelsTransform, withChannels(names), StoreKeys.PublicChannels)
    expect(loaded.currentChannelId).toBe(current)
    expect(loaded.channelsSubscriptions).toEqual({ ids: [], entities: {} })
    expect(loaded.channels.ids).toEqual(names.map(name => `${name}_id`))
  })

  // A huge finite number, a time before the epoch and one 30 days ahead. Times are in seconds,
  // hence the division by 1000 and 30 * 86400 = 2592000.
  it.each([1e308, -5, Date.now() / 1000 + 30 * 86400])(
    'forgets a stored newest message sent at %d, which no clock gives',
    createdAt => {
      const state = withChannels(['random', 'general'])
      const message = (id: string, time: number) =>
        ({
          id,
          type: 1,
          message: '',
          createdAt: time,
          channelId: 'random_id',
          userId: 'u',
        }) as const
      const sane = message('sane', 1_700_000_000)
      state.channelsStatus = {
        ids: ['random_id', 'general_id'],
        entities: {
          random_id: { id: 'random_id', unread: true, newestMessage: message('bad', createdAt) },
          general_id: { id: 'general_id', unread: false, newestMessage: sane },
        },
      }
      const loaded = load(PublicChannelsTransform, state, StoreKeys.PublicChannels)
      // Only the newest message is reset: unread stays true on the damaged entry, and the other
      // channel keeps its message.
      expect(loaded.channelsStatus.entities).toEqual({
        random_id: { id: 'random_id', unread: true, newestMessage: null },
        general_id: { id: 'general_id', unread: false, newestMessage: sane },
      })
    },
  )

  it('starts without channels when the stored ones are unreadable', () => {
    const broken = { ...withChannels([]), channels: null } as unknown as PublicChannelsState
    const loaded = load(PublicChannelsTransform, broken, StoreKeys.PublicChannels)
    expect(loaded.channels).toEqual({ ids: [], entities: {} })
    expect(loaded.currentChannelId).toBe(INITIAL_CURRENT_CHANNEL_ID)
  })

  it('keeps pending own messages pending, forgets key mappings, keeps bases and verdicts', () => {
    // The general map mixes one pending entry with a null and an unknown status, random holds
    // nothing but an unknown status, and junk is no map at all.
    const stored = {
      ...initialMessagesState(),
      messageSendingStatus: {
        general: {
          m: { id: 'm', status: SendingStatus.Pending },
          broken: null,
          other: { id: 'other', status: 'delivered' },
        },
        random: { sent: { id: 'sent', status: 'delivered' } },
        junk: 'x',
      },
      messageVerificationStatus: {
        general: { verified: new Set(['m']), unverified: new Set() },
      },
    } as unknown as MessagesState
    const loaded = load(MessagesTransform, stored, StoreKeys.Messages)
    // Random is gone entirely, since a channel left without a pending entry is not kept.
    expect(loaded.messageSendingStatus).toEqual({
      general: { m: { id: 'm', status: SendingStatus.Pending } },
    })
    expect(loaded.publicKeyMapping).toEqual({})
    // Checks identity, not equality: well-formed verdicts must come through as the same object.
    expect(loaded.messageVerificationStatus).toBe(stored.messageVerificationStatus)
    // Here verified is an array instead of a Set and unverified is absent. That channel is dropped
    // while the verdicts of general survive.
    const junk = { ...stored.messageVerificationStatus, random: { verified: [] } } as never
    expect(
      load(MessagesTransform, { ...stored, messageVerificationStatus: junk }, StoreKeys.Messages)
        .messageVerificationStatus,
    ).toEqual(stored.messageVerificationStatus)
    const unreadable = { ...stored, messageSendingStatus: 'x' } as unknown as MessagesState
    expect(load(MessagesTransform, unreadable, StoreKeys.Messages).messageSendingStatus).toEqual({})
  })

  it('puts the bases of an earlier record in time order', () => {
    const at = (id: string, createdAt: number) => ({ id, createdAt, channelId: 'g' })
    // The ids are out of order, and gone has no entity, so sorting must cope with an id that has
    // no time to compare.
    const stored = {
      ...initialMessagesState(),
      publicChannelsMessagesBase: {
        ids: ['g', 'broken'],
        entities: {
          g: {
            channelId: 'g',
            display: 50,
            messages: {
              ids: ['c', 'a', 'gone', 'b'],
              entities: { a: at('a', 1), b: at('b', 2), c: at('c', 3) },
            },
          },
          broken: { channelId: 'broken', display: 50, messages: null },
        },
      },
    } as unknown as MessagesState
    const loaded = load(MessagesTransform, stored, StoreKeys.Messages)
    // The id without a message sorts first and is kept; the others follow by createdAt 1, 2, 3.
    expect(loaded.publicChannelsMessagesBase.entities.g.messages.ids).toEqual([
      'gone',
      'a',
      'b',
      'c',
    ])
    // A base without a message collection is left as it was, and does not stop the other base from
    // being sorted.
    expect(loaded.publicChannelsMessagesBase.entities.broken).toEqual(
      stored.publicChannelsMessagesBase.entities.broken,
    )
  })

  it('turns a cancellation under way into a cancelled download and skips empty entries', () => {
    const status = (mid: string, downloadState: DownloadState) => ({
      mid,
      cid: `c-${mid}`,
      downloadState,
    })
    // The id gone is listed without an entry, which is the empty case the load has to skip.
    const loaded = load(
      FilesTransform,
      {
        downloadStatus: {
          ids: ['a', 'gone', 'b'],
          entities: {
            a: status('a', DownloadState.Canceling),
            b: status('b', DownloadState.Queued),
          } as never,
        },
      },
      StoreKeys.Files,
    )
    expect(loaded.downloadStatus.ids).toEqual(['a', 'b'])
    expect(loaded.downloadStatus.entities.a.downloadState).toBe(DownloadState.Canceled)
    // The queued download shows that only the cancelling state is rewritten.
    expect(loaded.downloadStatus.entities.b.downloadState).toBe(DownloadState.Queued)
  })
})
