/*
 * Exercises the text, equality and constructor helpers, then the desktop ones that build a data
 * path and a command to find a running backend. The text cases are tables of input and result,
 * while the desktop cases stub environment variables or start real processes. Finding a process is
 * tried on Linux alone; the PowerShell command is decoded and inspected but not run, so that case
 * works on any system.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  areObjectsEqual,
  capitalizeFirstLetter,
  constructPartial,
  getAppDataPath,
  hangingBackendProcessCommand,
  isDefined,
  isNotNull,
  parseName,
} from './index'

describe('text helpers', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['rockets', 'Rockets'],
    ['2nd team', '2nd team'],
  ])('capitalizeFirstLetter(%j) is %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected)
  })

  // The rocket is a surrogate pair of two code units and so gives two dashes, while each Polish
  // letter outside ASCII gives one.
  it.each([
    ['My Channel', 'my-channel'],
    ['a.b_c-d', 'a.b_c-d'],
    ['zażółć', 'za----'],
    ['🚀x', '--x'],
    [undefined, ''],
  ])('parseName(%j) is %j', (text, expected) => {
    expect(parseName(text)).toBe(expected)
  })

  it('tells absent, null and equal values apart', () => {
    expect([0, null, undefined, ''].filter(isDefined)).toEqual([0, null, ''])
    expect([0, null, undefined].filter(isNotNull)).toEqual([0, undefined])
    expect(areObjectsEqual({ a: 1, b: [2] }, { a: 1, b: [2] })).toBe(true)
    expect(areObjectsEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false)
  })

  it('binds the leading arguments of a constructor', () => {
    class Point {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    }
    // The 3 is bound as x, so the one argument left, 4, becomes y.
    const OnAxis = constructPartial<[number], [number], Point>(Point, [3])
    expect(new OnAxis(4)).toEqual(new Point(3, 4))
  })
})

describe('desktop helpers', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('joins the data directory from options, environment or defaults', () => {
    // Stubbing with undefined removes the variable, so the machine's own settings cannot decide
    // the path.
    vi.stubEnv('APPDATA', undefined)
    vi.stubEnv('DATA_DIR', undefined)
    vi.stubEnv('HOME', '/home/ann')
    expect(getAppDataPath()).toBe('/home/ann/.config/Talvo6')
    vi.stubEnv('APPDATA', '/data/')
    vi.stubEnv('DATA_DIR', 'Talvodev')
    expect(getAppDataPath()).toBe('/data/Talvodev')
    expect(getAppDataPath({ baseDir: '/base', dataDir: 'x' })).toBe('/base/x')
  })

  it.runIf(process.platform === 'linux')(
    'finds a running backend by its paths, which cannot inject commands',
    async () => {
      // The quote would end a single-quoted shell string, and the substitution would then create
      // the file looked for below.
      const backendBundlePath = "/tmp/it's $(touch /tmp/talvo-pwned)/backend.js"
      const dataDir = '/tmp/da.a*`id`'
      const child = spawn(process.execPath, [
        '-e',
        'setTimeout(() => {}, 20000)',
        backendBundlePath,
        dataDir,
      ])
      try {
        await new Promise(resolve => setTimeout(resolve, 200))
        const command = hangingBackendProcessCommand({ backendBundlePath, dataDir }, 'linux')!
        const listed = spawnSync('/bin/sh', ['-c', command], { encoding: 'utf8' })
        // Exactly one pid may be listed, so the shell that runs the search must not report itself.
        expect(listed.stdout.trim().split('\n')).toEqual([String(child.pid)])
        expect(existsSync('/tmp/talvo-pwned')).toBe(false)
        const other = hangingBackendProcessCommand(
          { backendBundlePath, dataDir: '/tmp/daXa' },
          'linux',
        )!
        expect(spawnSync('/bin/sh', ['-c', other], { encoding: 'utf8' }).stdout).toBe('')
      } finally {
        // Without this a failed expectation would leave the child running for up to 20 seconds.
        child.kill()
      }
    },
  )

  it('passes PowerShell only base64, and knows no other system', () => {
    const command = hangingBackendProcessCommand(
      { backendBundlePath: 'C:\\Talvo\\backend.js', dataDir: "C:\\it's" },
      'win32',
    )!
    const [, encoded] = command.split('-EncodedCommand ')
    expect(/^[A-Za-z0-9+/=]+$/.test(encoded)).toBe(true)
    // PowerShell expects the base64 of UTF-16LE text, hence this decoding.
    const script = Buffer.from(encoded, 'base64').toString('utf16le')
    expect(script).toContain(".Contains('C:\\it''s')")
    expect(
      hangingBackendProcessCommand({ backendBundlePath: 'a', dataDir: 'b' }, 'aix'),
    ).toBeUndefined()
  })
})
