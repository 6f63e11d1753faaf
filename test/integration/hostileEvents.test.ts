// Events that a hostile member can make the backend pass on: ids that name Object.prototype's
// members or hold line breaks, texts over the limits, names with control and direction
// characters, sending times no clock gives. Each is dropped with a line; nothing in the store
// changes, no object of the page is poisoned, and the app goes on.
import { describe, expect, it } from 'vitest'
import type { RootState } from '../../app/store/makeStore'
import {
  communitiesSelectors,
  MAX_MESSAGE_BYTES,
  MAX_NAME_LENGTH,
  messagesSelectors,
  publicChannelsSelectors,
  SocketEvents,
} from '../../state'
import { CommunityOwnership } from '../../state/communities/types'
import { waitForState } from '../store'
import { general, hello, OWNER, photo, random, scriptedApp } from './scriptedApp'
import { COMMUNITY_ID, ME, sampleIdentity, sampleProfile } from '../factories/community'
import { sampleChannel, sampleMessage } from '../factories/channels'
import { sampleState } from '../factories/state'

const backend = scriptedApp(() =>
  sampleState({
    ownership: CommunityOwnership.User,
    channels: [general, random],
    profiles: [sampleProfile(ME, 'me'), sampleProfile(OWNER, 'owner')],
    messages: [hello, photo],
    // Channel lists would otherwise bring the member-joined message.
    identity: sampleIdentity({ introMessageSent: true }),
  }),
)
const prototypeNames = () => Object.getOwnPropertyNames(Object.prototype).sort()
/**
 * Taken while the module loads, before any event is fed. It includes names that are not
 * enumerable, and sorting makes the comparison independent of order.
 */
const cleanPrototype = prototypeNames()

// What a dropped event must leave as it was.
const kept = (state: RootState) => ({
  Communities: state.Communities,
  Identity: state.Identity,
  Users: state.Users,
  channels: Object.values(state.PublicChannels.channels.entities).map(channel => ({
    ...channel,
    messages: undefined,
  })),
  channelsStatus: state.PublicChannels.channelsStatus,
  channelsSubscriptions: state.PublicChannels.channelsSubscriptions,
  bases: state.Messages.publicChannelsMessagesBase,
  verification: state.Messages.messageVerificationStatus,
  Files: state.Files,
  Errors: state.Errors,
  connectedPeers: state.Network.connectedPeers,
  peers: state.Connection.peersStats,
  invite: state.Connection.longLivedInvite,
})

// Every object of the state has a plain prototype and no own key named `id`.
function poisonedPaths(value: unknown, id: string, path = 'state', seen = new Set()): string[] {
  // Primitives end the walk. The shared set of seen objects stops cycles and reports an object
  // reachable by two paths only once, under the first.
  if (typeof value !== 'object' || value === null || seen.has(value)) return []
  seen.add(value)
  const proto = Object.getPrototypeOf(value)
  const found: string[] = []
  // Sets hold ids as members, never as properties.
  const plain = [Object.prototype, Array.prototype, Set.prototype, null]
  // Writing an object to map['__proto__'] adds no key but swaps the map's prototype, so the
  // own-key test below would miss it and this one finds it.
  if (!plain.includes(proto)) {
    found.push(path + ' has a foreign prototype')
  }
  // Finds an id that was stored as an ordinary key. JSON.stringify keeps a line break in the id
  // visible in the reported path.
  if (Object.hasOwn(value, id)) found.push(`${path}[${JSON.stringify(id)}]`)
  for (const [key, child] of Object.entries(value)) {
    found.push(...poisonedPaths(child, id, `${path}.${key}`, seen))
  }
  return found
}

async function droppedWithALine(event: string, payload: unknown, id?: string) {
  // The snapshot mostly holds references, not copies. That is enough as long as reducers build new
  // state objects; a change made in place would alter both sides of the comparison.
  const before = kept(backend.app.store.getState())
  // The log goes on growing, so only lines from this position on count as the answer to this
  // event.
  const from = backend.logged.length
  await backend.feed(event, payload)
  // Workflows the event may have started get their turn.
  await new Promise(resolve => setTimeout(resolve, 20))
  const state = backend.app.store.getState()
  expect(kept(state)).toEqual(before)
  expect(communitiesSelectors.currentCommunityId(state)).toBe(COMMUNITY_ID)
  expect(prototypeNames()).toEqual(cleanPrototype)
  // A fresh object reads through Object.prototype. Had a handler run entities['__proto__'].unread
  // = true, every plain object would now show unread.
  expect(({} as Record<string, unknown>).unread).toBeUndefined()
  // Only the id cases pass an id; the tests on times, sizes and names skip this walk.
  if (id !== undefined) expect(poisonedPaths(state, id)).toEqual([])
  const complaints = backend.logged
    .slice(from)
    .filter(line => line.level === 'warn' || line.level === 'error')
  expect(complaints.length).toBeGreaterThan(0)
  // Every line stays one line, whatever the event held.
  for (const line of backend.logged.slice(from)) expect(line.text).not.toMatch(/[\n\r\u202e]/)
}

/**
 * Names such as toString are found on any plain object by inheritance, so a lookup like map[id]
 * succeeds though nothing was stored. Others would split or visually reorder a log line, and the
 * rest are malformed by a space or by length.
 */
const HOSTILE_IDS = [
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'toString',
  'x\n2026-12-24T00:00:00.000Z INFO backend:chat forged line',
  'a\u202eb',
  'a b',
  '',
  'x'.repeat(129),
]

// Each event that carries an id, with the id in its place.
const carriers: [string, SocketEvents, (id: string) => unknown][] = [
  ['launched community', SocketEvents.COMMUNITY_LAUNCHED, id => ({ id })],
  ['connected peer', SocketEvents.PEER_CONNECTED, id => ({ peer: id, lastSeen: 1 })],
  [
    'disconnected peer',
    SocketEvents.PEER_DISCONNECTED,
    id => ({ peer: id, lastSeen: 1, connectionDuration: 5 }),
  ],
  [
    "media's message",
    SocketEvents.MESSAGE_MEDIA_UPDATED,
    id => ({ ...photo.media, message: { id, channelId: general.id } }),
  ],
  [
    "media's channel",
    SocketEvents.MESSAGE_MEDIA_UPDATED,
    id => ({ ...photo.media, message: { id: 'photo', channelId: id } }),
  ],
  ["media's content id", SocketEvents.MESSAGE_MEDIA_UPDATED, id => ({ ...photo.media, cid: id })],
  [
    "attached file's message",
    SocketEvents.FILE_ATTACHED,
    id => ({ ...photo.media, message: { id, channelId: general.id } }),
  ],
  [
    'download of a message',
    SocketEvents.DOWNLOAD_PROGRESS,
    id => ({ mid: id, cid: 'cid-photo', downloadState: 'downloading' }),
  ],
  [
    'download of a content id',
    SocketEvents.DOWNLOAD_PROGRESS,
    id => ({ mid: 'photo', cid: id, downloadState: 'downloading' }),
  ],
  ['removed download', SocketEvents.REMOVE_DOWNLOAD_STATUS, id => ({ cid: id })],
  [
    'stored channel',
    SocketEvents.CHANNELS_STORED,
    id => ({ channels: [general, random, { ...random, id, name: 'evil' }] }),
  ],
  [
    'channel owner',
    SocketEvents.CHANNELS_STORED,
    id => ({ channels: [general, random, { ...sampleChannel('evil'), owner: id }] }),
  ],
  ['subscribed channel', SocketEvents.CHANNEL_SUBSCRIBED, id => ({ channelId: id })],
  [
    'channel of stored ids',
    SocketEvents.MESSAGE_IDS_STORED,
    id => ({ ids: ['m1'], channelId: id }),
  ],
  [
    'stored message id',
    SocketEvents.MESSAGE_IDS_STORED,
    id => ({ ids: [id], channelId: general.id }),
  ],
  [
    'message id',
    SocketEvents.MESSAGES_STORED,
    id => ({ messages: [sampleMessage(general.id, { id, userId: OWNER })] }),
  ],
  [
    'message channel',
    SocketEvents.MESSAGES_STORED,
    id => ({ messages: [sampleMessage(id, { userId: OWNER })] }),
  ],
  [
    'message author',
    SocketEvents.MESSAGES_STORED,
    id => ({ messages: [sampleMessage(general.id, { userId: id })] }),
  ],
  ['invitation', SocketEvents.CREATED_LONG_LIVED_LFA_INVITE, id => ({ id, seed: 'seed' })],
  ['error type', SocketEvents.ERROR, id => ({ type: id, code: 500, message: 'failed' })],
  ['removed user', SocketEvents.USERS_REMOVED, id => ({ users: [{ userId: id }] })],
  [
    'profile',
    SocketEvents.USER_PROFILES_STORED,
    id => ({ profiles: [{ userId: id, nickname: 'mallory' }] }),
  ],
]

/**
 * Pairs each of the 22 carriers with each of the 10 ids, giving 220 cases. The second entry is
 * only for the test title: the id as JSON, cut to 24 characters, so a line break appears there as
 * \n.
 */
const cases = carriers.flatMap(([name, event, payload]) =>
  HOSTILE_IDS.map(id => [name, JSON.stringify(id).slice(0, 24), event, id, payload(id)] as const),
)

describe('hostile ids', () => {
  it.each(cases)(
    'in a %s (%s) are dropped with a line',
    async (_name, _shown, event, id, payload) => {
      await droppedWithALine(event, payload, id)
    },
  )

  it('in a user list leave the good users in place', async () => {
    // Unlike the cases above, this event mixes a good entry with a bad one: the good user must be
    // stored and only the other left out.
    backend.server.emit(SocketEvents.USERS_UPDATED, {
      users: [{ userId: OWNER }, { userId: '__proto__', isRegistered: true }],
    })
    const state = await waitForState(backend.app.store, s => Object.hasOwn(s.Users.users, OWNER))
    expect(Object.keys(state.Users.users)).toEqual([OWNER])
    // The key list alone would not show a swapped prototype, because '__proto__' assigned as a
    // property does not appear among the keys.
    expect(Object.getPrototypeOf(state.Users.users)).toBe(Object.prototype)
  })

  it('do not keep the good events that follow from being handled', async () => {
    await backend.feed(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: '__proto__' })
    // The time lies about 21 days after the epoch, so the test also relies on an old message being
    // accepted.
    const fresh = sampleMessage(random.id, { id: 'fresh', userId: OWNER, createdAt: 1_800_000 })
    backend.server.emit(SocketEvents.MESSAGES_STORED, { messages: [fresh] })
    const state = await waitForState(
      backend.app.store,
      s => publicChannelsSelectors.unreadChannels(s).length > 0,
    )
    // Exactly one channel is marked, so the refused subscription before it left no mark of its
    // own.
    expect(publicChannelsSelectors.unreadChannels(state)).toEqual([random.id])
    expect(({} as Record<string, unknown>).unread).toBeUndefined()
  })
})

/**
 * Sending times are in seconds, not the milliseconds of Date.now(), and DAY is 24 × 60 × 60 of
 * them.
 */
const now = () => Date.now() / 1000
const DAY = 86400

describe('sending times no clock gives', () => {
  it.each<[string, unknown]>([
    ['1e308', 1e308],
    ['negative', -5],
    ['not a number (null on the wire)', Number.NaN],
    ['a text', '1700000000'],
    ['a month ahead', 'month'],
  ])('(%s) keep the message out and never pin it as newest', async (_name, createdAt) => {
    // The word 'month' stands in the table so that the time is worked out when the test runs: 30 ×
    // 86400, or 2,592,000 seconds ahead of that moment.
    const time = createdAt === 'month' ? now() + 30 * DAY : createdAt
    // The time is laid over the finished sample, which lets in values of the wrong type, such as a
    // text.
    const message = { ...sampleMessage(random.id, { id: 'late', userId: OWNER }), createdAt: time }
    await droppedWithALine(SocketEvents.MESSAGES_STORED, { messages: [message] })
    const state = backend.app.store.getState()
    // Checked separately because the snapshot blanks each channel's messages. The newest message
    // is part of channelsStatus, which the snapshot does compare.
    expect(messagesSelectors.publicChannelMessagesEntities(random.id)(state).late).toBeUndefined()
  })

  it('a message of a moment ago is taken and is the newest', async () => {
    // The counterpart to the cases above: same channel and author with a plausible time, so those
    // drops come from the time alone.
    const message = sampleMessage(random.id, { id: 'now', userId: OWNER, createdAt: now() })
    backend.server.emit(SocketEvents.MESSAGES_STORED, { messages: [message] })
    const state = await waitForState(
      backend.app.store,
      s => s.PublicChannels.channelsStatus.entities[random.id]?.newestMessage?.id === 'now',
    )
    expect(messagesSelectors.publicChannelMessagesEntities(random.id)(state).now).toEqual(message)
  })
})

describe('sizes and names', () => {
  // The letter é takes two bytes in UTF-8 but counts as one in a string's length, so text(10) is
  // five characters. A limit that counted characters would let the oversized message through. Pass
  // an even number, since repeat drops a fraction.
  const text = (bytes: number) => 'é'.repeat(bytes / 2)

  it('a message over the limit is dropped; one at the limit is taken', async () => {
    // Two bytes more is one more é, the smallest step over the limit this text can make.
    const over = sampleMessage(general.id, {
      id: 'over',
      userId: OWNER,
      message: text(MAX_MESSAGE_BYTES + 2),
    })
    await droppedWithALine(SocketEvents.MESSAGES_STORED, { messages: [over] })
    // Ties the drop to the size; a warning for some other reason would not satisfy it.
    expect(
      backend.logged.some(line => line.text.includes(`text over ${MAX_MESSAGE_BYTES} bytes`)),
    ).toBe(true)
    const atLimit = sampleMessage(general.id, {
      id: 'full',
      userId: OWNER,
      message: text(MAX_MESSAGE_BYTES),
    })
    // Both travel in one event, so an oversized message must not take its neighbour with it. Once
    // the full one is stored, the batch has been handled and the absence of the other means
    // something.
    backend.server.emit(SocketEvents.MESSAGES_STORED, { messages: [over, atLimit] })
    const state = await waitForState(
      backend.app.store,
      s => messagesSelectors.publicChannelMessagesEntities(general.id)(s).full !== undefined,
    )
    expect(messagesSelectors.publicChannelMessagesEntities(general.id)(state).over).toBeUndefined()
  })

  // U+0085 lies outside the ASCII control range, so a check for codes below 0x20 would miss it.
  // The last name is one character over the limit.
  it.each<[string, string]>([
    ['a line break', 'gen\neral'],
    ['a right-to-left override', 'lareneg\u202e'],
    ['a direction isolate', '\u2067evil'],
    ['a null', 'a\u0000b'],
    ['a C1 control', 'a\u0085b'],
    ['too many characters', 'n'.repeat(MAX_NAME_LENGTH + 1)],
  ])('a channel name with %s is dropped', async (_name, name) => {
    // The list repeats the two channels already stored, so the state stays the same whether the
    // bad entry or the whole event is dropped.
    await droppedWithALine(SocketEvents.CHANNELS_STORED, {
      channels: [general, random, { ...sampleChannel('evil'), name }],
    })
  })

  it.each<[string, string]>([
    ['a right-to-left override', 'mallory\u202e'],
    ['a line break', 'mal\nlory'],
    ['too many characters', 'm'.repeat(MAX_NAME_LENGTH + 1)],
  ])('a nickname with %s is dropped', async (_name, nickname) => {
    // The user id is well formed, leaving the nickname as the only thing to refuse.
    await droppedWithALine(SocketEvents.USER_PROFILES_STORED, {
      profiles: [{ userId: 'user-mallory', nickname }],
    })
  })

  // The photo is measured as the text that is sent: 1,100,000 base64 characters pass a megabyte,
  // though they would decode to only 825,000 bytes.
  it.each<[string, Record<string, unknown>]>([
    ['a photo over a megabyte', { photo: 'data:image/png;base64,' + 'A'.repeat(1_100_000) }],
    ['a bio with a direction override', { bio: 'hi\u202e' }],
  ])('a profile with %s is dropped', async (_name, fields) => {
    await droppedWithALine(SocketEvents.USER_PROFILES_STORED, {
      profiles: [{ userId: 'user-mallory', nickname: 'mallory', ...fields }],
    })
  })

  it('a hostile value in a log line is escaped and cut', async () => {
    const huge = 'x'.repeat(1_000_000)
    await backend.feed(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: huge })
    // Looks at the whole log, not only at lines from this event. A line that quoted the
    // million-character id in full would be far above the bound.
    const longest = Math.max(...backend.logged.map(line => line.text.length))
    expect(longest).toBeLessThan(10_000)
  })
})
