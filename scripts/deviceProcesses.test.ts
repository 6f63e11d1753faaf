import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { connectClient } from '../test/backend'
import { startDeviceHost, type DeviceHost } from './deviceHost'

let workDir: string
let host: DeviceHost
const exits: { device: string; reason: string }[] = []

beforeAll(async () => {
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
    onDeviceExit: (device, reason) => exits.push({ device, reason }),
  })
})
afterAll(async () => {
  await host.stop()
  rmSync(workDir, { recursive: true, force: true })
})

it('runs each device in its own process; one that dies is reported and the others go on', async () => {
  const [one, two] = host.devices
  expect(one.pid).not.toBe(two.pid)
  expect([one.pid, two.pid]).not.toContain(process.pid)

  process.kill(two.pid, 'SIGKILL')
  await expect
    .poll(() => exits, { timeout: 10_000 })
    .toEqual([{ device: 'device-2', reason: 'killed by SIGKILL' }])
  const socket = await connectClient(one)
  expect(socket.connected).toBe(true)
  socket.close()
})
