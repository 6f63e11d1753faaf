/*
 * Exercises chunked file uploads over a real client socket against one test backend with a single
 * device, which all the tests share. Each test opens its own connection and sends either a whole
 * file through the upload helper or hand-made chunks. It then looks at the answers and at the
 * device's files folder. A refused chunk shows in two ways: a null answer and an error event.
 * Unfinished uploads last no longer than their connection, which is also what keeps one test's
 * leftovers out of the next.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  MAX_ATTACHED_FILE_BYTES,
  SocketActions,
  SocketEvents,
  UPLOAD_CHUNK_BYTES,
  type ErrorEventPayload,
  type TalvoSocket,
} from '../state/socket'
import { connectClient, startTestBackend, type TestBackend } from '../test/backend'
import { uploadBytes } from '../test/upload'
import { MAX_OPEN_UPLOADS, UploadRefusals } from './chat/uploads'
import { BackendErrorCodes } from './errors'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend({ devices: 1 })
})
afterAll(() => backend.stop())

const filesDir = () => path.join(backend.devices[0]!.dataDir, 'files')
/**
 * An unfinished upload lies beside the stored files under this prefix and its upload id, so the
 * prefix alone tells the two apart.
 */
const uploadsLeft = () => readdirSync(filesDir()).filter(name => name.startsWith('.upload-'))

async function withClient<T>(run: (socket: TalvoSocket) => Promise<T>): Promise<T> {
  const socket = await connectClient(backend.devices[0]!)
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the socket in the middle of the test.
    return await run(socket)
  } finally {
    socket.close()
  }
}

/**
 * The cast sets the typed payloads aside, so that malformed chunks can be sent too.
 */
const chunk = (socket: TalvoSocket, payload: Record<string, unknown>) =>
  (
    socket as unknown as { emitWithAck(event: string, payload: unknown): Promise<unknown> }
  ).emitWithAck(SocketActions.UPLOAD_FILE_CHUNK, payload)

describe('a picked file uploaded in chunks', () => {
  it('arrives byte for byte in the files folder, for the owner only', async () => {
    // Two and a half chunks' worth, so the file needs at least three chunks and the last is a
    // short one.
    const bytes = randomBytes(Math.floor(UPLOAD_CHUNK_BYTES * 2.5))
    await withClient(async socket => {
      const stored = await uploadBytes(socket, 'message-1', bytes)
      expect(path.dirname(stored)).toBe(filesDir())
      expect(readFileSync(stored).equals(bytes)).toBe(true)
      // The mask drops the file type bits; 0o600 is read and write for the owner and nothing for
      // anyone else.
      expect(statSync(stored).mode & 0o777).toBe(0o600)
      // Starting again from offset 0 replaces what came before.
      const again = await uploadBytes(socket, 'message-1', bytes.subarray(0, 10))
      // Ten bytes over a much longer file: if the old tail survived, this comparison would fail.
      expect(readFileSync(again).equals(bytes.subarray(0, 10))).toBe(true)
    })
  })

  it('takes an empty file', async () => {
    await withClient(async socket => {
      const stored = await uploadBytes(socket, 'empty', new Uint8Array(0))
      expect(readFileSync(stored).length).toBe(0)
    })
  })

  it('leaves nothing behind when the connection closes', async () => {
    await withClient(async socket => {
      // Five of the ten announced bytes, so the upload stays open until the socket closes.
      await chunk(socket, { uploadId: 'cut', offset: 0, size: 10, chunk: Buffer.alloc(5) })
      expect(uploadsLeft()).toContain('.upload-cut')
    })
    // The backend notices the closed connection in its own time, hence polling rather than a
    // single look.
    await expect.poll(uploadsLeft, { timeout: 5000 }).toEqual([])
  })

  const small = Buffer.alloc(4)
  // Each row holds a name, the chunks in sending order and words the error must contain; the last
  // chunk is the one refused. In the first row four bytes at offset 0 make 4 the next offset, so 8
  // leaves a gap.
  it.each([
    [
      'a chunk that skips bytes',
      [
        { uploadId: 'u', offset: 0, size: 12, chunk: small },
        { uploadId: 'u', offset: 8, size: 12, chunk: small },
      ],
      UploadRefusals.OUT_OF_ORDER,
    ],
    [
      'a chunk of an upload that never started',
      [{ uploadId: 'never', offset: 4, size: 12, chunk: small }],
      UploadRefusals.OUT_OF_ORDER,
    ],
    [
      'a size that changes',
      [
        { uploadId: 'v', offset: 0, size: 12, chunk: small },
        { uploadId: 'v', offset: 4, size: 99, chunk: small },
      ],
      UploadRefusals.OUT_OF_ORDER,
    ],
    [
      'a chunk past the end',
      [{ uploadId: 'w', offset: 0, size: 2, chunk: small }],
      UploadRefusals.PAST_END,
    ],
    [
      'a file over the limit',
      [{ uploadId: 'x', offset: 0, size: MAX_ATTACHED_FILE_BYTES + 1, chunk: small }],
      UploadRefusals.TOO_LARGE,
    ],
    [
      'a chunk over the chunk size',
      [{ uploadId: 'y', offset: 0, size: 1e8, chunk: Buffer.alloc(UPLOAD_CHUNK_BYTES + 1) }],
      UploadRefusals.CHUNK_TOO_LARGE,
    ],
    [
      'an id that would name a path',
      [{ uploadId: '../x', offset: 0, size: 4, chunk: small }],
      'uploadId',
    ],
    ['text instead of bytes', [{ uploadId: 'z', offset: 0, size: 4, chunk: 'AAAA' }], 'binary'],
    ['a negative offset', [{ uploadId: 'z', offset: -4, size: 4, chunk: small }], 'offset'],
  ])('refuses %s with an error and no answer', async (_name, chunks, words) => {
    await withClient(async socket => {
      // Listens before the first chunk goes out, or the error event could pass unheard.
      const error = new Promise<ErrorEventPayload>(resolve =>
        socket.once(SocketEvents.ERROR, resolve),
      )
      const answers = []
      for (const payload of chunks) answers.push(await chunk(socket, payload))
      expect(answers.at(-1)).toBeNull()
      expect(await error).toMatchObject({
        type: SocketActions.UPLOAD_FILE_CHUNK,
        code: BackendErrorCodes.MalformedPayload,
        message: expect.stringContaining(words),
      })
    })
    // The connection is closed by now, so the chunks that were accepted before the refused one
    // must be gone as well.
    await expect.poll(uploadsLeft, { timeout: 5000 }).toEqual([])
  })

  it(`holds at most ${MAX_OPEN_UPLOADS} unfinished uploads of a connection`, async () => {
    await withClient(async socket => {
      // Four of eight bytes each, so none of these completes and gives its place back before the
      // extra one is tried.
      for (let i = 0; i < MAX_OPEN_UPLOADS; i++) {
        expect(
          await chunk(socket, { uploadId: `open-${i}`, offset: 0, size: 8, chunk: small }),
        ).toEqual({ received: 4 })
      }
      expect(
        await chunk(socket, { uploadId: 'one-more', offset: 0, size: 8, chunk: small }),
      ).toBeNull()
    })
  })
})
