/*
 * Starts one two-device host for the whole file and checks that its backends are separate
 * processes with separate logs. The tests share that host along with two arrays, which the exit
 * callback and a replaced console.warn fill as events arrive. Their order matters: the first test
 * kills device-2, so the second relies on device-1 alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { connectClient } from '../test/backend'
import { startDeviceHost, type DeviceHost } from './deviceHost'

let workDir: string
let host: DeviceHost
const exits: { device: string; reason: string; logFile?: string }[] = []
const terminal: string[] = []

beforeAll(async () => {
  // In place before the host starts, so that warnings from the start are caught too.
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void terminal.push(line))
  workDir = mkdtempSync(path.join(tmpdir(), 'talvo-processes-'))
  const distDir = path.join(workDir, 'dist')
  mkdirSync(distDir)
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Talvo</title>')
  host = await startDeviceHost({
    devices: 2,
    webPortBase: 0,
    dataPortBase: 0,
    dataRoot: path.join(workDir, 'data'),
    distDir,
    onDeviceExit: (device, reason, logFile) => exits.push({ device, reason, logFile }),
  })
})
afterAll(async () => {
  vi.restoreAllMocks()
  // The devices keep their data and logs under workDir, so they stop before it is deleted.
  await host.stop()
  rmSync(workDir, { recursive: true, force: true })
})

it('runs each device in its own process; one that dies is reported and the others go on', async () => {
  const [one, two] = host.devices
  expect(one.pid).not.toBe(two.pid)
  expect([one.pid, two.pid]).not.toContain(process.pid)

  process.kill(two.pid, 'SIGKILL')
  // An exit is reported only after the child's output has closed, later than kill returns, hence
  // the polling.
  await expect
    .poll(() => exits, { timeout: 10_000 })
    .toEqual([
      {
        device: 'device-2',
        reason: 'killed by SIGKILL',
        logFile: path.join(two.dataDir, 'backend.log'),
      },
    ])
  const socket = await connectClient(one)
  expect(socket.connected).toBe(true)
  socket.close()
})

it("keeps each device's output in its own log file, and shows only its warnings", async () => {
  const [one] = host.devices
  const file = path.join(one.dataDir, 'backend.log')
  await expect(connectClient({ ...one, secret: 'wrong' })).rejects.toThrow('Unauthorized')
  await expect
    .poll(() => terminal.filter(line => line.startsWith('device-1 ')), { timeout: 5000 })
    .toEqual([expect.stringMatching(/^device-1 WARN backend:auth Refused connection to device-1 /)])
  const logged = readFileSync(file, 'utf8')
  expect(logged).toMatch(/INFO backend:server Device device-1 listening on 127\.0\.0\.1:\d+\n/)
  expect(logged).toMatch(/WARN backend:auth Refused connection to device-1 /)
  expect(logged).not.toContain('device-2')
  expect(logged).not.toContain(one.secret)
  // The mask drops the file type bits; 0o600 leaves reading and writing to the owner alone.
  expect(statSync(file).mode & 0o777).toBe(0o600)
})
