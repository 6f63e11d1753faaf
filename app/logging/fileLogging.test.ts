/*
 * Runs the console capture against a test platform's document directory and checks both of its
 * outlets: the text in the day files and the lines the console still gets. A test silences the
 * console, installs the capture with a clock of its own, logs, and awaits flush instead of the
 * write delay. Some wrap the directory to count, stall or fail its operations. The installed
 * capture sits in a shared variable so that the teardown can undo it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { DocumentDirectory } from '../platform/types'
import { makeTestPlatform, type TestPlatform } from '../../test/platform'
import {
  installFileLogging,
  MAX_LOG_FILE_BYTES,
  MAX_LOG_FILES,
  type FileLogging,
} from './fileLogging'

let platform: TestPlatform
let logging: FileLogging | null = null
beforeEach(async () => {
  platform = await makeTestPlatform()
})
afterEach(async () => {
  // Uninstalling comes before the mocks are restored: the capture took the spies for the console's
  // own methods and puts them back. The other way round, a spy would stay on the console after the
  // test.
  logging?.uninstall()
  logging = null
  vi.restoreAllMocks()
  await platform?.remove()
})

const decode = (data: Uint8Array | null) => new TextDecoder().decode(data ?? new Uint8Array())

// The document directory, with every operation counted by the bytes it moved.
function counted(documents: DocumentDirectory) {
  const moved = { read: 0, write: 0, append: 0, appends: 0 }
  const wrapped: DocumentDirectory = {
    ...documents,
    async read(path) {
      const data = await documents.read(path)
      moved.read += data?.length ?? 0
      return data
    },
    write(path, data) {
      moved.write += data.length
      return documents.write(path, data)
    },
    append(path, data) {
      moved.append += data.length
      moved.appends += 1
      return documents.append(path, data)
    },
  }
  return { documents: wrapped, moved }
}

async function capture(now: () => Date, wrap = (d: DocumentDirectory) => d) {
  // The spies must be in place before the install, which saves whatever methods the console has at
  // that moment. That is also how the note about a failed write reaches the returned error spy.
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  logging = installFileLogging(wrap(platform.documents), now)
  return { error }
}

async function files() {
  const names = await platform.documents.list('logs')
  return Promise.all(names.map(async name => [name, decode(await platform.documents.read(name))]))
}

const at = (date: string) => () => new Date(`${date}T10:00:00Z`)

describe('file logging', () => {
  test('what goes to the console lands in the day file', async () => {
    await capture(at('2026-12-23'))
    console.info('2026 INFO mobile:app LAUNCHED APPLICATION: abc')
    await logging!.flush()
    const text = decode(await platform.documents.read('logs/talvo-2026-12-23.log'))
    expect(text).toBe('2026 INFO mobile:app LAUNCHED APPLICATION: abc\n')
  })

  test('the console gets every line in order once the step is done, and all at uninstall', async () => {
    const shown: string[] = []
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (line: string) => void shown.push(level + ' ' + line),
      )
    }
    logging = installFileLogging(platform.documents, at('2026-12-23'))
    console.info('a')
    console.error('b')
    console.info('c')
    expect(shown).toEqual([])
    // The first line queued the echo as a microtask, ahead of this await's continuation, so one
    // turn is enough.
    await Promise.resolve()
    expect(shown).toEqual(['info a', 'error b', 'info c'])
    console.warn('d')
    // Uninstall hands over the waiting line itself; the microtask queued for it later finds an
    // empty list.
    logging.uninstall()
    logging = null
    expect(shown).toEqual(['info a', 'error b', 'info c', 'warn d'])
  })

  test('files roll at 2 MiB and only the newest are kept', async () => {
    let day = 1
    await capture(() => new Date(`2026-12-${String(day).padStart(2, '0')}T10:00:00Z`))
    // A line is 716,801 bytes with its newline: two make 1,433,602, and a third would pass
    // 2,097,152. Four a day thus need two files, and six days make twelve, of which the first
    // day's two are pruned.
    const line = 'x'.repeat(700 * 1024)
    for (; day <= 6; day++) {
      for (let i = 0; i < 4; i++) {
        console.info(line)
        // The day is taken from the clock when the batch is written, so the write has to end
        // before the loop moves the day on.
        await logging!.flush()
      }
    }
    const names = await platform.documents.list('logs')
    expect(names).toHaveLength(MAX_LOG_FILES)
    expect(names).toContain('logs/talvo-2026-12-06.1.log')
    expect(names).not.toContain('logs/talvo-2026-12-01.log')
    for (const name of names) {
      expect((await platform.documents.read(name))!.length).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES)
    }
  })

  test('a batch larger than a file is split over the day’s files, losing no line', async () => {
    await capture(at('2026-12-23'))
    // About 3.03 million bytes in all: too much for one file, yet under the 4,194,304 limit for
    // waiting lines, which matters because no write can finish while the loop runs.
    const lines = Array.from({ length: 3000 }, (_, i) => `line ${i} ${'y'.repeat(1000)}`)
    for (const line of lines) console.info(line)
    await logging!.flush()
    const written = await files()
    expect(written.map(([name]) => name)).toEqual([
      'logs/talvo-2026-12-23.1.log',
      'logs/talvo-2026-12-23.log',
    ])
    for (const [, text] of written) {
      expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES)
      expect(text.endsWith('\n')).toBe(true)
    }
    const [[, second], [, first]] = written
    expect((first + second).split('\n').slice(0, -1)).toEqual(lines)
  })

  test.each([
    ['plain text', 'z'],
    ['multi-byte characters', 'ж'],
    ['characters outside the basic plane', '😀'],
  ])('a line longer than a file is cut to fit and says so (%s)', async (_, character) => {
    await capture(at('2026-12-23'))
    console.info('before')
    // The capture holds 2,097,153 units of this, one more than a file takes, so that even one-byte
    // characters count as too long. The cut keeps 2,097,140 bytes and adds the 12 of the mark,
    // which fills a file exactly.
    console.info(character.repeat(3 * MAX_LOG_FILE_BYTES))
    console.info('after')
    await logging!.flush()
    const written = await files()
    const sizes = written.map(([, text]) => new TextEncoder().encode(text).length)
    for (const size of sizes) expect(size).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES)
    const all = written.map(([, text]) => text).join('')
    expect(all).toContain('before\n')
    expect(all).toContain('after\n')
    expect(all).toContain(' [line cut]\n')
    // In the last case the held part ends in half a surrogate pair, which encodes as U+FFFD. It
    // lies beyond the cut, so it must not show.
    expect(all).not.toContain('\ufffd')
  })

  test('appends write only what was logged and never read a file again', async () => {
    let moved: ReturnType<typeof counted>['moved'] | undefined
    await capture(at('2026-12-23'), documents => {
      const wrapped = counted(documents)
      moved = wrapped.moved
      return wrapped.documents
    })
    const line = 'w'.repeat(1023)
    for (let i = 0; i < 200; i++) {
      console.info(line)
      await logging!.flush()
    }
    // With its newline a line is 1,024 bytes, so all 200 fit in one file. The one size lookup
    // finds no file yet and adds 0 to the bytes read.
    expect(moved).toEqual({ read: 0, write: 0, append: 200 * 1024, appends: 200 })
  })

  test('lines logged close together are written as one batch', async () => {
    let moved: ReturnType<typeof counted>['moved'] | undefined
    await capture(at('2026-12-23'), documents => {
      const wrapped = counted(documents)
      moved = wrapped.moved
      return wrapped.documents
    })
    for (let i = 0; i < 100; i++) console.info(`line ${i}`)
    await logging!.flush()
    expect(moved!.appends).toBe(1)
  })

  test('a new start goes on in the day’s newest file', async () => {
    await platform.documents.write('logs/talvo-2026-12-23.log', new Uint8Array(MAX_LOG_FILE_BYTES))
    await platform.documents.write(
      'logs/talvo-2026-12-23.1.log',
      new TextEncoder().encode('earlier\n'),
    )
    await capture(at('2026-12-23'))
    console.info('later')
    await logging!.flush()
    expect(decode(await platform.documents.read('logs/talvo-2026-12-23.1.log'))).toBe(
      'earlier\nlater\n',
    )
  })

  test('lines beyond what a stalled directory can take are dropped and counted', async () => {
    let open = () => {}
    const gate = new Promise<void>(resolve => (open = resolve))
    await capture(at('2026-12-23'), documents => ({
      ...documents,
      append: (path, data) => gate.then(() => documents.append(path, data)),
    }))
    const line = 'v'.repeat(64 * 1024)
    // Nothing is released while the loop runs, so the limit is met after 63 lines: 63 × 65,537 is
    // 4,128,831, and one more would pass 4,194,304. The other 137 are counted, and flush adds the
    // line that reports them.
    for (let i = 0; i < 200; i++) console.info(line)
    open()
    await logging!.flush()
    const all = (await files()).map(([, text]) => text).join('')
    const kept = all.split('\n').filter(text => text.startsWith('v')).length
    expect(kept).toBeGreaterThan(0)
    expect(kept).toBeLessThan(200)
    expect(all).toContain(`WARN mobile:fileLogging ${200 - kept} log lines dropped`)
  })

  test('a failing directory leaves the console line and a note, and later lines land', async () => {
    let fail = true
    const { error } = await capture(at('2026-12-23'), documents => ({
      ...documents,
      append: (path, data) =>
        fail ? Promise.reject(new Error('disk full')) : documents.append(path, data),
    }))
    console.info('lost')
    await logging!.flush()
    expect(error).toHaveBeenCalledWith(
      'File logging: a batch of log lines was not written',
      expect.any(Error),
    )
    // The failed batch is not tried again. It made the capture forget its current file, so the
    // next write looks up the day's file afresh.
    fail = false
    console.info('kept')
    await logging!.flush()
    expect(decode(await platform.documents.read('logs/talvo-2026-12-23.log'))).toBe('kept\n')
  })
})
