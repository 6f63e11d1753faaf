/*
 * Sends requests over real client connections and looks at the acknowledgements, the ERROR events,
 * the rows in SQLite and the files on disk. One backend with two devices serves the whole file, so
 * what a test stores is still there for the next: the migration test can list exact rows only
 * because no earlier test stored any. START counts are kept per connection, so a new socket begins
 * from nothing.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  SocketActions,
  SocketEvents,
  type ErrorEventPayload,
  type TalvoSocket,
} from '../state/socket'
import { connectClient, startTestBackend, type TestBackend } from '../test/backend'
import { BackendErrorCodes } from './errors'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend({ devices: 2 })
})
afterAll(() => backend.stop())

/**
 * Call this before sending the request: it hears only an ERROR that arrives after the listener is
 * set, and it takes the first one whatever its type.
 */
function nextError(socket: TalvoSocket): Promise<ErrorEventPayload> {
  return new Promise(resolve => socket.once(SocketEvents.ERROR, resolve))
}

// A raw emit, for payloads the typed socket would not let through.
function emitRaw(socket: TalvoSocket, request: SocketActions, ...args: unknown[]): void {
  ;(socket as unknown as { emit(event: string, ...rest: unknown[]): void }).emit(request, ...args)
}

/**
 * Resolves with the value of the acknowledgement, so it suits only requests that are answered; for
 * the others use `emitRaw`.
 */
function emitRawWithAck(
  socket: TalvoSocket,
  request: SocketActions,
  ...args: unknown[]
): Promise<unknown> {
  return (
    socket as unknown as { emitWithAck(event: string, ...rest: unknown[]): Promise<unknown> }
  ).emitWithAck(request, ...args)
}

/**
 * Opens a connection of its own to the device's database file while the backend runs, so it sees
 * only committed rows. The caller closes it.
 */
const openDb = (dataDir: string) => new Database(path.join(dataDir, 'talvo.db'))

/**
 * Valid as it stands. The cases below spread it and spoil one part, so the problem reported can
 * only come from that part.
 */
const message = {
  id: 'm1',
  type: 1,
  message: 'hi',
  createdAt: 1700000000.123,
  channelId: 'general_0123',
  userId: 'u1',
}
const metadata = {
  cid: 'cid1',
  path: null,
  name: 'photo',
  ext: '.png',
  message: { id: 'm1', channelId: 'general_0123' },
}

describe('START', () => {
  it('is counted per connection', async () => {
    const [device] = backend.devices
    const first = await connectClient(device)
    const second = await connectClient(device)
    first.emit(SocketActions.START)
    first.emit(SocketActions.START)
    second.emit(SocketActions.START)
    // A request with an answer after them: the backend handles one connection in order.
    await first.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {})
    // The two connections have no order between them, so each needs an answered request of its own
    // before its count is read.
    await second.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {})
    expect(device.stats.starts.get(first.id!)).toBe(2)
    expect(device.stats.starts.get(second.id!)).toBe(1)
    first.close()
    second.close()
  })
})

describe('malformed payloads', () => {
  // Each case holds the request, its payload, a text the ERROR's message must contain, and whether
  // the request is acknowledged. The text usually gives the path to the bad value:
  // `payload.ids[0]` for a number in a list of ids, `payload.messages.m1.createdAt` for a field of
  // a map entry.
  const cases: [SocketActions, unknown, string, boolean][] = [
    [
      SocketActions.LOAD_MIGRATION_DATA,
      { currentCommunityId: 5 },
      'payload.currentCommunityId',
      false,
    ],
    [
      SocketActions.CREATE_COMMUNITY,
      { id: 'c', name: 'x', username: 'a', useServer: 'yes', tosAccepted: false },
      'payload.useServer',
      true,
    ],
    [
      SocketActions.JOIN_COMMUNITY,
      { id: 'c', name: '', username: 'a', tosAccepted: false, inviteData: { version: 'v9' } },
      'payload.inviteData.version',
      true,
    ],
    [
      SocketActions.JOIN_COMMUNITY,
      {
        id: 'c',
        name: '',
        username: 'a',
        tosAccepted: false,
        inviteData: { version: 'v2', pairs: [], psk: 'k' },
      },
      'payload.inviteData.authData',
      true,
    ],
    [SocketActions.LAUNCH_COMMUNITY, 'community-id', 'payload must be a record', true],
    [SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, { id: 7 }, 'payload.id', true],
    [SocketActions.SEND_MESSAGE, { ...message, type: 9 }, 'payload.type', false],
    [
      SocketActions.SEND_MESSAGE,
      { ...message, media: { ...metadata, message: {} } },
      'payload.media.message.id',
      false,
    ],
    [
      SocketActions.GET_MESSAGES,
      { peerId: 'p', communityId: 'c', channelId: 'ch', ids: [1] },
      'payload.ids[0]',
      true,
    ],
    [
      SocketActions.CREATE_CHANNEL,
      { id: 'x', name: '', description: '' },
      'payload.name must not be empty',
      true,
    ],
    [SocketActions.DELETE_CHANNEL, null, 'payload must be a record, not null', true],
    [
      SocketActions.SET_USER_PROFILE,
      { profile: { nickname: 'n' } },
      'payload.profile.userId',
      true,
    ],
    [
      SocketActions.DOWNLOAD_FILE,
      { peerId: 'p', metadata: { ...metadata, path: 3 } },
      'payload.metadata.path',
      false,
    ],
    [SocketActions.CANCEL_DOWNLOAD, { peerId: 'p' }, 'payload.mid', false],
    [
      SocketActions.ATTACH_FILE,
      { peerId: 'p', file: [] },
      'payload.file must be a record, not a list',
      false,
    ],
    [
      SocketActions.DELETE_FILES_FROM_CHANNEL,
      { messages: { m1: { ...message, createdAt: 'now' } } },
      'payload.messages.m1.createdAt',
      false,
    ],
  ]

  it.each(cases)(
    '%s with %j gives an ERROR of its type',
    async (request, payload, problem, acked) => {
      const [device] = backend.devices
      const socket = await connectClient(device)
      // Listening starts before the request goes out, since the ERROR may arrive while the
      // acknowledgement is still awaited.
      const error = nextError(socket)
      // An acknowledged request must come back with null, so that the client is not left waiting.
      // The others have no answer to await, and their ERROR is the only sign.
      if (acked) expect(await emitRawWithAck(socket, request, payload)).toBeNull()
      else emitRaw(socket, request, payload)
      expect(await error).toMatchObject({
        type: request,
        code: BackendErrorCodes.MalformedPayload,
        message: expect.stringContaining(problem),
      })
      // The connection lives on and the backend keeps answering.
      socket.emit(SocketActions.START)
      await socket.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {})
      // Exactly 1, because the socket is new for each case and the refused request did not count
      // as a START.
      expect(device.stats.starts.get(socket.id!)).toBe(1)
      socket.close()
    },
  )

  it('answers a valid request it cannot serve (no community yet) with an ERROR and an empty ack', async () => {
    const socket = await connectClient(backend.devices[0])
    const error = nextError(socket)
    const answer = await socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
      id: 'dev_0123',
      name: 'dev',
      description: 'Welcome to #dev',
    })
    expect(answer).toBeNull()
    // The payload is well formed, so the code is NotFound and not MalformedPayload.
    expect(await error).toMatchObject({
      type: SocketActions.CREATE_CHANNEL,
      code: BackendErrorCodes.NotFound,
    })
    socket.close()
  })
})

describe('LOAD_MIGRATION_DATA', () => {
  it('stores the known keys of the map', async () => {
    const [device] = backend.devices
    const socket = await connectClient(device)
    // The cast hides the extra key from the compiler, so that it reaches the backend and can be
    // dropped there.
    socket.emit(SocketActions.LOAD_MIGRATION_DATA, {
      communities: { c1: { id: 'c1', name: 'Team' } },
      currentCommunityId: 'c1',
      ...({ unknown: 'dropped' } as object),
    })
    // The migration request has no acknowledgement. A later answer on the same connection shows
    // that it was handled before the database is read.
    await socket.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {})
    const db = openDb(device.dataDir)
    const rows = db.prepare('SELECT key, value FROM migration_data ORDER BY key').all()
    db.close()
    // Comparing the whole list also proves that `unknown` was not stored. Values are kept as JSON
    // text, which is why the plain string has quotes of its own.
    expect(rows).toEqual([
      { key: 'communities', value: JSON.stringify({ c1: { id: 'c1', name: 'Team' } }) },
      { key: 'currentCommunityId', value: '"c1"' },
    ])
    socket.close()
  })
})

describe('LEAVE_COMMUNITY', () => {
  it('acks after wiping the device data and files, and leaves the other device alone', async () => {
    const [device, other] = backend.devices
    // Both devices get the same rows and the same file, so the difference afterwards shows how far
    // the wipe reaches. The rows go straight into the tables, as no community is needed for this.
    for (const { dataDir } of [device, other]) {
      const db = openDb(dataDir)
      db.prepare('INSERT INTO communities (id, record) VALUES (?, ?)').run('c1', '{}')
      db.prepare('INSERT INTO migration_data (key, value) VALUES (?, ?)').run('x', '1')
      db.close()
      mkdirSync(path.join(dataDir, 'files', 'cid1'), { recursive: true })
      writeFileSync(path.join(dataDir, 'files', 'cid1', 'photo.png'), 'png')
    }
    const socket = await connectClient(device)
    await socket.emitWithAck(SocketActions.LEAVE_COMMUNITY)
    // No await stands between the acknowledgement above and the `once` below; one added there
    // could let the disconnect pass before anything listens for it.
    const count = (dataDir: string) => {
      const db = openDb(dataDir)
      // `pluck` gives the bare sum instead of a row object. It is 0 only when both tables are
      // empty; the other device holds at least the two rows inserted above.
      const n = db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM communities) + (SELECT COUNT(*) FROM migration_data)',
        )
        .pluck()
        .get()
      db.close()
      return n
    }
    expect(count(device.dataDir)).toBe(0)
    expect(existsSync(path.join(device.dataDir, 'files', 'cid1'))).toBe(false)
    // The `files` folder itself has to exist after the wipe; only its contents are gone.
    expect(existsSync(path.join(device.dataDir, 'files'))).toBe(true)
    expect(count(other.dataDir)).toBeGreaterThan(0)
    expect(existsSync(path.join(other.dataDir, 'files', 'cid1', 'photo.png'))).toBe(true)
    // Then the link ends as it does when a phone's backend restarts after a leave.
    await new Promise<void>(resolve => socket.once('disconnect', () => resolve()))
    socket.close()
  })
})
