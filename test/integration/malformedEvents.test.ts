// A backend that sends broken events: the app keeps running, says what it ignored, and keeps
// the member's community, channels, messages and files as they were.
import { describe, expect, it } from 'vitest'
import type { RootState } from '../../app/store/makeStore'
import { messagesSelectors, MessageType, SocketEvents, type ChannelMessage } from '../../state'
import { CommunityOwnership } from '../../state/communities/types'
import { verdictOf, waitForState } from '../store'
import { general, hello, OWNER, photo, random, scriptedApp } from './scriptedApp'
import { ME, sampleProfile } from '../factories/community'
import { sampleMessage } from '../factories/channels'
import { sampleState } from '../factories/state'

/**
 * This user has a profile in the state below but is not OWNER, so what is sent under this id comes
 * from a known member, not from a stranger.
 */
const MALLORY = 'user-mallory'
/**
 * The state is seeded with what the broken events aim at: general and the photo message are named
 * by several cases, so those events hit records that exist and could really be damaged.
 */
const backend = scriptedApp(() =>
  sampleState({
    ownership: CommunityOwnership.User,
    channels: [general, random],
    profiles: [
      sampleProfile(ME, 'me'),
      sampleProfile(OWNER, 'owner'),
      sampleProfile(MALLORY, 'mallory'),
    ],
    messages: [hello, photo],
  }),
)

// What a broken event must leave as it was: the member's community and chat.
const kept = (state: RootState) => ({
  Communities: state.Communities,
  Identity: state.Identity,
  Users: state.Users,
  // The channels themselves; their loaded windows may be filled from the bases at any time.
  channels: Object.values(state.PublicChannels.channels.entities).map(channel => ({
    ...channel,
    messages: undefined,
  })),
  channelsStatus: state.PublicChannels.channelsStatus,
  currentChannelId: state.PublicChannels.currentChannelId,
  bases: state.Messages.publicChannelsMessagesBase,
  verification: state.Messages.messageVerificationStatus,
  Files: state.Files,
})

/**
 * Builds long lists by index: many(3, index => ({ id: index })) gives ids 0, 1 and 2. The objects
 * are distinct, not one object repeated.
 */
const many = <T>(count: number, item: (index: number) => T) =>
  Array.from({ length: count }, (_, index) => item(index))
/**
 * Each media field has a wrong type, while the message reference names the stored photo in
 * general. The event therefore can't be dropped merely because its message is unknown; the media's
 * own shape has to be checked.
 */
const junkMedia = { cid: 5, path: {}, name: null, message: { id: 'photo', channelId: general.id } }

// Event, payload. Each must leave the app running, log a warning or error, and keep the chat.
const cases: [string, string, unknown][] = [
  ['messages without a list', SocketEvents.MESSAGES_STORED, { messages: 'x' }],
  ['messages of no shape', SocketEvents.MESSAGES_STORED, { messages: [null, 5, { id: 1 }] }],
  [
    'a message for an unknown channel',
    SocketEvents.MESSAGES_STORED,
    {
      messages: [sampleMessage('nope_1', { userId: OWNER })],
    },
  ],
  [
    'a message with a wrong type of id',
    SocketEvents.MESSAGES_STORED,
    {
      messages: [{ ...hello, id: 7, message: 'changed' }],
    },
  ],
  [
    'a huge list of junk messages',
    SocketEvents.MESSAGES_STORED,
    {
      messages: many(20000, index => ({ id: index })),
    },
  ],
  ['no payload at all', SocketEvents.MESSAGES_STORED, undefined],
  ['message ids without a list', SocketEvents.MESSAGE_IDS_STORED, { ids: 'x', channelId: 5 }],
  [
    'message ids of an unknown channel',
    SocketEvents.MESSAGE_IDS_STORED,
    {
      ids: many(50000, index => `m${index}`),
      channelId: 'nope_1',
    },
  ],
  ['channels without a list', SocketEvents.CHANNELS_STORED, { channels: null }],
  ['channels of no shape', SocketEvents.CHANNELS_STORED, { channels: [{}, 5, { id: 3 }] }],
  [
    'a huge list of junk channels',
    SocketEvents.CHANNELS_STORED,
    {
      channels: many(20000, index => ({ name: index })),
    },
  ],
  ['a subscription without an id', SocketEvents.CHANNEL_SUBSCRIBED, { channelId: 5 }],
  ['media of no shape for a stored message', SocketEvents.MESSAGE_MEDIA_UPDATED, junkMedia],
  [
    'media for an unknown message',
    SocketEvents.MESSAGE_MEDIA_UPDATED,
    {
      ...photo.media,
      message: { id: 'nope', channelId: 'nope_1' },
    },
  ],
  ['no media at all', SocketEvents.MESSAGE_MEDIA_UPDATED, undefined],
  ['an attached file of no shape', SocketEvents.FILE_ATTACHED, junkMedia],
  ['an attached file for an unknown message', SocketEvents.FILE_ATTACHED, null],
  ['download progress without a message id', SocketEvents.DOWNLOAD_PROGRESS, { mid: 5 }],
  [
    'download progress in an unknown state',
    SocketEvents.DOWNLOAD_PROGRESS,
    {
      mid: 'photo',
      cid: 'cid-photo',
      downloadState: 'exploded',
    },
  ],
  ['no download progress at all', SocketEvents.DOWNLOAD_PROGRESS, undefined],
  ['a removal without a content id', SocketEvents.REMOVE_DOWNLOAD_STATUS, { cid: [] }],
  ['users without a list', SocketEvents.USERS_UPDATED, { users: 'x' }],
  ['removed users without a list', SocketEvents.USERS_REMOVED, { users: 5 }],
  ['profiles that are not records', SocketEvents.USER_PROFILES_STORED, { profiles: [null, 5] }],
  ['a launched community without an id', SocketEvents.COMMUNITY_LAUNCHED, { id: 5 }],
  ['an error of no shape', SocketEvents.ERROR, 'x'],
  ['a peer of no shape', SocketEvents.PEER_CONNECTED, { peer: {} }],
  ['a gone peer of no shape', SocketEvents.PEER_DISCONNECTED, null],
  ['migration keys without a list', SocketEvents.MIGRATION_DATA_REQUIRED, { keys: 1 }],
  ['an invitation of no shape', SocketEvents.CREATED_LONG_LIVED_LFA_INVITE, 5],
  [
    'a profile with a nickname of the wrong type',
    SocketEvents.USER_PROFILES_STORED,
    { profiles: [{ userId: OWNER, nickname: 7 }] },
  ],
  ['connection progress of no shape', SocketEvents.CONNECTION_PROCESS_INFO, 5],
]

/**
 * Feeds one event and compares the app before and after. Two things must hold: the chat kept above
 * is unchanged, and at least one warning or error was written. Dropping an event silently fails
 * the test just as damaging the state does.
 */
async function ignoredWithALine(event: string, payload: unknown) {
  // Holding references is enough for a snapshot, since Redux reducers give back new objects for
  // what changes and leave the earlier state as it was.
  const before = kept(backend.app.store.getState())
  // Must be read before the event is fed. With 12 lines logged so far, slice(12) below yields just
  // the lines that came after, so a complaint about an earlier event can't satisfy this one.
  const from = backend.logged.length
  await backend.feed(event, payload)
  const after = kept(backend.app.store.getState())
  // Compared as JSON text, not by reference, so a reducer that rebuilds a slice with equal content
  // passes. JSON.stringify also leaves out undefined fields, so the blanked channel messages don't
  // count.
  const changed = (Object.keys(before) as (keyof typeof before)[]).filter(
    key => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  )
  // Comparing the list of names, not a boolean, makes a failure say which part moved, for example
  // ['Files'].
  expect(changed).toEqual([])
  const complaints = backend.logged
    .slice(from)
    .filter(line => line.level === 'warn' || line.level === 'error')
  // The number is left open: a list with thousands of broken entries may be reported in one line
  // or in several.
  expect(complaints.length).toBeGreaterThan(0)
}

describe('broken backend events', () => {
  // The two placeholders take the case's name and its event. The payload stays out of the title,
  // as some run to tens of thousands of entries.
  it.each(cases)('%s (%s) are ignored with a logged line', async (_name, event, payload) => {
    await ignoredWithALine(event, payload)
  })

  it('go on to handle good events afterwards', async () => {
    // A well-formed message by a known member in a known channel, so nothing about it gives a
    // reason to refuse it.
    const fresh = sampleMessage(general.id, { id: 'fresh', userId: OWNER })
    backend.server.emit(SocketEvents.MESSAGES_STORED, { messages: [fresh] })
    // The emit above doesn't wait for the app, so the test polls the state. Waiting for a verdict
    // of true shows that the message was verified too, not only stored.
    const state = await waitForState(backend.app.store, s => verdictOf(s, 'fresh') === true)
    expect(messagesSelectors.publicChannelMessagesEntities(general.id)(state).fresh).toEqual(fresh)
  })
})

// Here the messages are well formed, unlike the broken events above, and only their claims are
// false. They must be stored like others but get a negative verdict.
describe('informational messages', () => {
  // Each row holds just the fields that differ from a plain Info message by MALLORY. The last one
  // also moves to the random channel, so that its text names a channel other than the one it is
  // in.
  it.each<[string, Partial<ChannelMessage>]>([
    ['a member claiming to have created general', { message: 'Created #general' }],
    ['a member announcing a deletion', { message: 'Deleted #random' }],
    [
      'a member joining under another name',
      {
        message:
          '**@owner** has joined and will be registered soon. 🎉 [Learn more](https://talvo.example/help)',
      },
    ],
    [
      'a member claiming a channel of another name',
      { channelId: random.id, message: 'Created #rnd' },
    ],
  ])('are shown unverified when forged: %s', async (_name, fields) => {
    // The row's fields are spread last, so they win over the defaults. A row may thus change the
    // channel, which is why the lookup below uses forged.channelId and not general.id.
    const forged = sampleMessage(general.id, { type: MessageType.Info, userId: MALLORY, ...fields })
    backend.server.emit(SocketEvents.MESSAGES_STORED, { messages: [forged] })
    // Waits for either verdict, undefined meaning not decided yet. Waiting for false alone would
    // turn a wrongly accepted message into a timeout instead of a clear failure on the next line.
    const state = await waitForState(backend.app.store, s => verdictOf(s, forged.id) !== undefined)
    expect(verdictOf(state, forged.id)).toBe(false)
    // Kept, so the chat can show it as not verified.
    expect(
      messagesSelectors.publicChannelMessagesEntities(forged.channelId)(state)[forged.id],
    ).toEqual(forged)
  })
})
