// Requests whose ids, names, texts or times are out of bounds: each gets an ERROR of its type
// that says what is wrong, without quoting the value, and the connection lives on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  MAX_SOCKET_MESSAGE_BYTES,
  MAX_MESSAGE_BYTES,
  MAX_NAME_LENGTH,
  SocketActions,
  SocketEvents,
  type ErrorEventPayload,
  type TalvoSocket,
} from '../state/socket'
import { connectClient, startTestBackend, type TestBackend } from '../test/backend'
import { BackendErrorCodes } from './errors'

/**
 * One backend with one device serves all the cases, while each case opens its own connection. A
 * request that brought the backend down would therefore make the later cases fail too.
 */
let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend({ devices: 1 })
})
afterAll(() => backend.stop())

/**
 * Goes around the typed emit, which would not accept payloads that are wrong on purpose. The empty
 * callback makes socket.io ask for an acknowledgement, as emitWithAck does; nothing waits for it,
 * because the callers watch for the ERROR event or the disconnect instead.
 */
function emitRaw(socket: TalvoSocket, request: SocketActions, payload: unknown): void {
  ;(socket as unknown as { emit(event: string, ...rest: unknown[]): void }).emit(
    request,
    payload,
    () => {},
  )
}

/**
 * The base that cases spread and then override in one field, so an ERROR that names this field
 * comes from the override. The time is in seconds, not milliseconds.
 */
const message = {
  id: 'm1',
  type: 1,
  message: 'hi',
  createdAt: Date.now() / 1000,
  channelId: 'general_0123',
  userId: 'u1',
}
/**
 * The file counterpart of the message above: the download case replaces its cid, the attach case
 * its nested message.
 */
const metadata = {
  cid: 'cid1',
  path: null,
  name: 'photo',
  ext: '.png',
  message: { id: 'm1', channelId: 'general_0123' },
}

/**
 * Names that plain objects inherit or treat specially, a line break followed by a made-up log
 * entry, a direction override, a path upwards, nothing at all, and 129 characters. The deletion
 * case builds its payload with JSON.parse because that makes "__proto__" an own key, whereas an
 * object literal would set the prototype and lose the key.
 */
const HOSTILE_IDS = [
  '__proto__',
  'constructor',
  'prototype',
  'x\n2026-12-24T00:00:00.000Z INFO backend:chat forged',
  'a\u202eb',
  '../../etc',
  '',
  'x'.repeat(129),
]

// Each request that carries an id, with the id in its place, and the field the ERROR names.
const carriers: [SocketActions, (id: string) => unknown, string][] = [
  [
    SocketActions.CREATE_COMMUNITY,
    id => ({ id, name: 'rockets', username: 'alice', useServer: false, tosAccepted: false }),
    'payload.id',
  ],
  [SocketActions.LAUNCH_COMMUNITY, id => ({ id }), 'payload.id'],
  [SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, id => ({ id }), 'payload.id'],
  [
    SocketActions.LOAD_MIGRATION_DATA,
    id => ({ currentCommunityId: id }),
    'payload.currentCommunityId',
  ],
  [SocketActions.SEND_MESSAGE, id => ({ ...message, id }), 'payload.id'],
  [SocketActions.SEND_MESSAGE, id => ({ ...message, channelId: id }), 'payload.channelId'],
  [SocketActions.SEND_MESSAGE, id => ({ ...message, userId: id }), 'payload.userId'],
  [
    SocketActions.GET_MESSAGES,
    id => ({ peerId: 'p', communityId: 'c', channelId: 'ch_1', ids: [id] }),
    'payload.ids[0]',
  ],
  [
    SocketActions.GET_MESSAGES,
    id => ({ peerId: 'p', communityId: 'c', channelId: id, ids: [] }),
    'payload.channelId',
  ],
  [SocketActions.CREATE_CHANNEL, id => ({ id, name: 'dev', description: '' }), 'payload.id'],
  [SocketActions.DELETE_CHANNEL, id => ({ channelId: id }), 'payload.channelId'],
  [
    SocketActions.SET_USER_PROFILE,
    id => ({ profile: { userId: id, nickname: 'alice' } }),
    'payload.profile.userId',
  ],
  [
    SocketActions.DOWNLOAD_FILE,
    id => ({ peerId: 'p', metadata: { ...metadata, cid: id } }),
    'payload.metadata.cid',
  ],
  [SocketActions.CANCEL_DOWNLOAD, id => ({ peerId: 'p', mid: id }), 'payload.mid'],
  [
    SocketActions.ATTACH_FILE,
    id => ({ peerId: 'p', file: { ...metadata, message: { id, channelId: 'ch_1' } } }),
    'payload.file.message.id',
  ],
  [
    SocketActions.DELETE_FILES_FROM_CHANNEL,
    id => ({ messages: JSON.parse(`{${JSON.stringify(id)}: ${JSON.stringify(message)}}`) }),
    'a key of payload.messages',
  ],
]

/**
 * Seconds, the unit of createdAt. The table below calls it once, while it is built: 30 * 86400
 * puts that case 2,592,000 seconds ahead, so the time the tests take to run makes no difference.
 */
const now = () => Date.now() / 1000

// Sizes, names and times, each with the words its ERROR must hold.
const bounds: [string, SocketActions, unknown, string][] = [
  [
    'a message over the limit',
    SocketActions.SEND_MESSAGE,
    { ...message, message: 'é'.repeat(MAX_MESSAGE_BYTES / 2 + 1) },
    `at most ${MAX_MESSAGE_BYTES} bytes`,
  ],
  [
    'a channel name over the limit',
    SocketActions.CREATE_CHANNEL,
    { id: 'dev_1', name: 'd'.repeat(MAX_NAME_LENGTH + 1), description: '' },
    `payload.name must be at most ${MAX_NAME_LENGTH} characters`,
  ],
  [
    'a channel name with a line break',
    SocketActions.CREATE_CHANNEL,
    { id: 'dev_1', name: 'de\nv', description: '' },
    'payload.name must not hold control',
  ],
  [
    'a channel name with a direction override',
    SocketActions.CREATE_CHANNEL,
    { id: 'dev_1', name: 'ved\u202e', description: '' },
    'payload.name must not hold control',
  ],
  [
    'a description over the limit',
    SocketActions.CREATE_CHANNEL,
    { id: 'dev_1', name: 'dev', description: 'd'.repeat(1025) },
    'payload.description must be at most',
  ],
  [
    'a community name with a null',
    SocketActions.CREATE_COMMUNITY,
    { id: 'c1', name: 'rock\u0000ets', username: 'alice', useServer: false, tosAccepted: false },
    'payload.name must not hold control',
  ],
  [
    'a username over the limit',
    SocketActions.CREATE_COMMUNITY,
    {
      id: 'c1',
      name: 'rockets',
      username: 'a'.repeat(MAX_NAME_LENGTH + 1),
      useServer: false,
      tosAccepted: false,
    },
    'payload.username must be at most',
  ],
  [
    'a nickname with an isolate',
    SocketActions.SET_USER_PROFILE,
    { profile: { userId: 'u1', nickname: '\u2067alice' } },
    'payload.profile.nickname must not hold control',
  ],
  [
    'a sending time of 1e308',
    SocketActions.SEND_MESSAGE,
    { ...message, createdAt: 1e308 },
    'payload.createdAt is not a time',
  ],
  [
    'a negative sending time',
    SocketActions.SEND_MESSAGE,
    { ...message, createdAt: -1 },
    'payload.createdAt is not a time',
  ],
  [
    'a sending time a month ahead',
    SocketActions.SEND_MESSAGE,
    { ...message, createdAt: now() + 30 * 86400 },
    'payload.createdAt is not a time',
  ],
]

/**
 * Returns the ERROR only after a second request on the same socket has been acknowledged, so each
 * caller also proves that the connection survived. If either answer stays out, the wait lasts
 * until the test times out.
 */
async function refused(request: SocketActions, payload: unknown): Promise<ErrorEventPayload> {
  const socket = await connectClient(backend.devices[0]!)
  try {
    // The listener is in place before the request goes out, so the ERROR cannot arrive unheard.
    const error = new Promise<ErrorEventPayload>(resolve =>
      socket.once(SocketEvents.ERROR, resolve),
    )
    emitRaw(socket, request, payload)
    const answer = await error
    // The connection lives on and the backend keeps answering.
    await socket.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {})
    return answer
  } finally {
    // Runs after a failed wait as well, so that connections do not pile up on the shared backend.
    socket.close()
  }
}

describe('hostile ids', () => {
  // Pairs every carrier with every id: 16 carriers and 8 ids make 128 cases. JSON.stringify writes
  // the line break as an escape in the test title, and the slice shortens the 129-character id
  // there.
  const cases = carriers.flatMap(([request, payload, field]) =>
    HOSTILE_IDS.map(id => [request, JSON.stringify(id).slice(0, 20), payload(id), field] as const),
  )

  it.each(cases)('%s with %s is refused', async (request, _shown, payload, field) => {
    const lines: string[] = []
    // Only warnings are caught, so the refusal has to be logged at that level for the check below
    // to find it.
    vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void lines.push(String(line)))
    try {
      const error = await refused(request, payload)
      expect(error).toMatchObject({ type: request, code: BackendErrorCodes.MalformedPayload })
      // The field is the full path to the bad value, as in "payload.ids[0] must be an id". For a
      // map the path stops at the map, since naming the key would quote it.
      expect(error.message).toContain(`${field} must be an id`)
      // The log says so in one line.
      expect(lines.some(line => line.includes(`Refused ${request}`))).toBe(true)
      // With a raw line break, the forged id would print a second line that looks like a genuine
      // INFO entry.
      for (const line of lines) expect(line).not.toMatch(/[\n\u202e]/)
    } finally {
      // No afterEach restores the spy, so without this a failed expectation would leave
      // console.warn silenced for the following cases.
      vi.restoreAllMocks()
    }
  })
})

// The message case counts bytes, not characters: "é" takes two bytes in UTF-8, so with a limit of
// 1000 the text would be 501 characters but 1002 bytes. A check on the string's length would let
// it through.
describe('bounds', () => {
  it.each(bounds)('%s is refused with a clear ERROR', async (_name, request, payload, words) => {
    const error = await refused(request, payload)
    expect(error).toMatchObject({ type: request, code: BackendErrorCodes.MalformedPayload })
    expect(error.message).toContain(words)
    // A refusal that echoed the 1025-character description would break this bound.
    expect(error.message.length).toBeLessThan(300)
  })
})

describe('the size of one socket message', () => {
  it('is bounded by the largest legal request: an upload chunk or a profile picture', async () => {
    const socket = await connectClient(backend.devices[0]!)
    const closed = new Promise<string>(resolve => socket.once('disconnect', resolve))
    // The text alone is 128 KiB over the server's buffer limit, so the transport ends the
    // connection before a handler sees the request. That is why this test waits for a disconnect
    // and not for an ERROR.
    emitRaw(socket, SocketActions.SEND_MESSAGE, {
      ...message,
      message: 'x'.repeat(MAX_SOCKET_MESSAGE_BYTES + 128 * 1024),
    })
    // socket.io words the reason by how the transport ended, such as "transport close" or
    // "transport error", so both are accepted.
    expect(await closed).toMatch(/close|error/)
    // Other connections are not affected.
    const other = await connectClient(backend.devices[0]!)
    await other.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {})
    other.close()
  })
})
