// What the event intake writes to the log about each backend event: ids and counts, never
// message text, file names, profiles or invitation seeds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../test/store'
import { SocketEvents } from './actions'
import type { ServerToClientEvents, TalvoSocket } from './events'
import { subscribe } from './subscribe'
import { captureLogs, type LogLine } from '../../test/logs'
import { startScriptedBackend } from '../../test/scriptedBackend'

/**
 * Marks the values that must stay out of the log, so one search of a line finds a leak from
 * whichever field it came.
 */
const SECRET = 'TOP-SECRET-TEXT'

/**
 * The text, file path and file name carry the marker; the ids stay plain because a line may show
 * them. The first case sends this message twice and expects a count of 2: list items are counted,
 * not distinct ids.
 */
const message = {
  id: 'msg-1',
  type: 1,
  message: `${SECRET} message body`,
  createdAt: 1,
  channelId: 'chan-1',
  userId: 'user-1',
  signature: 'sig',
  pubKey: 'pub',
  media: {
    cid: 'cid-1',
    path: `/files/${SECRET}-path.pdf`,
    name: `${SECRET}-name`,
    ext: '.pdf',
    message: { id: 'msg-1', channelId: 'chan-1' },
  },
}
/**
 * The file events carry the media record itself, so their message and channel ids come from its
 * nested message.
 */
const file = message.media
const profile = { userId: 'user-1', nickname: `${SECRET}-nick`, photo: `data:${SECRET}` }

// Each event with a payload full of what must stay out, and what its line must still say.
const cases: [keyof ServerToClientEvents, unknown, string[]][] = [
  [SocketEvents.MESSAGES_STORED, { messages: [message, message] }, ['"messages":2']],
  [
    SocketEvents.CHANNELS_STORED,
    { channels: [{ id: 'chan-1', name: `${SECRET}-channel`, description: SECRET }] },
    ['"channels":1'],
  ],
  [SocketEvents.MESSAGE_IDS_STORED, { ids: ['a', 'b', 'c'], channelId: 'chan-1' }, ['"ids":3']],
  [SocketEvents.FILE_ATTACHED, file, ['cid-1', 'msg-1', 'chan-1']],
  [SocketEvents.MESSAGE_MEDIA_UPDATED, file, ['cid-1']],
  [SocketEvents.USER_PROFILES_STORED, { profiles: [profile] }, ['"profiles":1']],
  [
    SocketEvents.USERS_UPDATED,
    { users: [{ userId: 'user-1', username: `${SECRET}-user`, onionAddress: SECRET }] },
    ['"users":1'],
  ],
  [SocketEvents.CREATED_LONG_LIVED_LFA_INVITE, { id: 'invite-1', seed: SECRET }, []],
  [SocketEvents.COMMUNITY_LAUNCHED, { id: 'community-1', psk: SECRET }, ['community-1']],
  [
    SocketEvents.ERROR,
    { type: 'send_message', code: 500, message: 'The send_message request failed' },
    ['send_message', '500'],
  ],
]

let server: Awaited<ReturnType<typeof startScriptedBackend>>
let socket: TalvoSocket
let lines: LogLine[]

beforeEach(async () => {
  lines = captureLogs()
  server = await startScriptedBackend()
  socket = await server.connect()
})

afterEach(async () => {
  await server.close()
  vi.restoreAllMocks()
})

describe('event intake log lines', () => {
  it.each(cases)('%s: ids and counts only', async (event, payload, said) => {
    // Nothing takes actions from this channel, so the expected line has to come from the
    // subscription and not from handleActions.
    const channel = subscribe(socket)
    try {
      server.emit(event, payload as never)
      await eventually(() => lines.some(line => line.text.includes(` ${event}`)))
      // The first line naming the event must be the summary. A warning from checkEvent names it
      // after a space too, and the channel case, which has no owner, is one that channelProblem
      // rejects.
      const line = lines.find(line => line.text.includes(` ${event}`))!
      expect(line.text).not.toContain(SECRET)
      for (const text of said) expect(line.text).toContain(text)
    } finally {
      channel.close()
    }
  })

  it('writes one line per message batch at debug, and errors at error', async () => {
    const channel = subscribe(socket)
    try {
      server.emit(SocketEvents.MESSAGES_STORED, { messages: [message] } as never)
      server.emit(SocketEvents.ERROR, { type: 'x', code: 400, message: 'Malformed' })
      await eventually(() => lines.length >= 2)
      // Comparing the whole list also catches a line logged while connecting or subscribing, or a
      // second one for the batch that comes before the error.
      expect(lines.map(line => line.level)).toEqual(['debug', 'error'])
    } finally {
      channel.close()
    }
  })

  it('cuts a hostile id and keeps a malformed payload from breaking the line', async () => {
    const channel = subscribe(socket)
    try {
      // An id of a million characters: summarizeEvent keeps 80 and an ellipsis, and a checkEvent
      // warning names only the field, so neither comes near 300.
      server.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId: 'x'.repeat(1_000_000) })
      server.emit(SocketEvents.MESSAGES_STORED, null as never)
      const stored = () => lines.find(line => line.text.includes(SocketEvents.MESSAGES_STORED))
      // Events of one socket arrive in the order sent, so once this line is there, the first entry
      // belongs to the subscription event.
      await eventually(() => stored() !== undefined)
      expect(lines[0]!.text.length).toBeLessThan(300)
      // For a null payload, field gives undefined and count turns that into the text
      // "<undefined>". As a string it survives JSON, which would leave out a key whose value is
      // undefined.
      expect(stored()!.text).toContain('"messages":"<undefined>"')
    } finally {
      channel.close()
    }
  })
})
