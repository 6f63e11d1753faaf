/*
 * Runs DeviceLog against real files in a fresh temporary directory per test, with an array
 * standing in for the terminal. Text goes in through readers, and the tests check the resulting
 * file, its permissions and the few lines that reach the terminal. Small limits make the file roll
 * over and the terminal's time window end quickly.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeviceLog } from './deviceLog'

let dataDir: string
let terminal: string[]
beforeEach(() => {
  // The device directory does not exist yet, so DeviceLog has to create it with private
  // permissions itself; cleanup therefore removes the parent.
  dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'talvo-devlog-')), 'device-1')
  terminal = []
})
afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }))

const line = (level: string, text: string) =>
  `2026-12-24T12:00:00.000Z ${level} backend:network ${text}`
/**
 * The mask drops the file type bits that stat mixes into the mode.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777
const limits = { maxFileBytes: 1024 * 1024, terminalLines: 3, windowMs: 50 }

describe("a device's log", () => {
  it('keeps every line in its file for its user only, one unfinished line per stream', () => {
    const log = new DeviceLog('device-1', dataDir, text => terminal.push(text), limits)
    const [stdout, stderr] = [log.reader(), log.reader()]
    const euro = Buffer.from(line('INFO', 'price 5 €\n'))
    // The euro sign takes three bytes and the line break one, so this cut leaves two bytes of the
    // sign in the first chunk. The reader must hold them until the rest arrives. The other stream
    // finishes its line in between and so comes first in the file.
    stdout.take(euro.subarray(0, euro.length - 2))
    stderr.take(line('DEBUG', 'other stream\n'))
    stdout.take(euro.subarray(euro.length - 2))
    stdout.take('no line break at the end')
    stdout.end()
    log.close()
    expect(readFileSync(log.file, 'utf8')).toBe(
      [
        line('DEBUG', 'other stream'),
        line('INFO', 'price 5 €'),
        'no line break at the end',
        '',
      ].join('\n'),
    )
    expect(log.file).toBe(path.join(dataDir, 'backend.log'))
    expect([modeOf(dataDir), modeOf(log.file)]).toEqual([0o700, 0o600])
    expect(terminal).toEqual([])
  })

  it('narrows a file left readable by others and appends to it', () => {
    const first = new DeviceLog('device-1', dataDir, () => {}, limits)
    first.close()
    chmodSync(first.file, 0o644)
    writeFileSync(first.file, 'earlier run\n')
    const log = new DeviceLog('device-1', dataDir, () => {}, limits)
    log.reader().take('this run\n')
    log.close()
    expect(modeOf(log.file)).toBe(0o600)
    expect(readFileSync(log.file, 'utf8')).toBe('earlier run\nthis run\n')
  })

  it('shows warnings and errors in the terminal, short and a few at a time', async () => {
    const log = new DeviceLog('device-1', dataDir, text => terminal.push(text), limits)
    const reader = log.reader()
    reader.take(
      [line('INFO', 'quiet'), line('DEBUG', 'quieter'), line('WARN', 'x'.repeat(500))].join('\n') +
        '\n',
    )
    // The text is cut to 160 characters and the timestamp is left out. This line takes the first
    // of the three places in the window.
    expect(terminal).toEqual([`device-1 WARN backend:network ${'x'.repeat(160)}…`])
    // Two errors fill the remaining places; the other eight are only counted and go to the file.
    for (let i = 0; i < 10; i++) reader.take(line('ERROR', `failure ${i}`) + '\n')
    expect(terminal.slice(1)).toEqual([
      'device-1 ERROR backend:network failure 0',
      'device-1 ERROR backend:network failure 1',
    ])
    // The summary appears when the 50 ms window ends, so it is polled for. The same step resets
    // the count, which lets the next warning through.
    await expect
      .poll(() => terminal[3], { timeout: 10_000, interval: 20 })
      .toBe(`device-1: 8 more warning(s) and error(s) only in ${log.file}`)
    reader.take(line('WARN', 'after the pause') + '\n')
    expect(terminal[4]).toBe('device-1 WARN backend:network after the pause')
    log.close()
    expect(readFileSync(log.file, 'utf8')).toContain('failure 9')
  })

  it('rolls over to one older file, so that it stays bounded', () => {
    const log = new DeviceLog('device-1', dataDir, () => {}, { ...limits, maxFileBytes: 1000 })
    const reader = log.reader()
    for (let i = 0; i < 100; i++) reader.take(`${String(i).padStart(3, '0')} ${'.'.repeat(95)}\n`)
    log.close()
    const older = `${log.file}.1`
    const [current, previous] = [readFileSync(log.file, 'utf8'), readFileSync(older, 'utf8')]
    expect(current).toMatch(/^090 [^]*099 \.+\n$/)
    expect(previous).toMatch(/^080 [^]*089 \.+\n$/)
    expect([modeOf(log.file), modeOf(older)]).toEqual([0o600, 0o600])
  })

  it('cuts output without line breaks into lines of at most 16 KiB', () => {
    const log = new DeviceLog('device-1', dataDir, () => {}, limits)
    const reader = log.reader()
    reader.take('y'.repeat(40_000))
    reader.end()
    log.close()
    const lengths = readFileSync(log.file, 'utf8')
      .split('\n')
      .map(part => part.length)
    // The last 7,232 characters wait as an unfinished line until end() writes them. The final 0 is
    // the empty part after the closing line break.
    expect(lengths).toEqual([16384, 16384, 40_000 - 2 * 16384, 0])
  })
})
