import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Socket } from 'node:net'
import { socksConnect } from '../../backend/tor/socks'
import { deviceLogPath } from '../../scripts/deviceLog'
import type { DeviceUnderTest } from './devices'

// What a test reads of a device's tor from its data folder.
const torDir = (device: DeviceUnderTest) => path.join(device.config.dataDir, 'tor')

export const torPid = (device: DeviceUnderTest): number =>
  Number(readFileSync(path.join(torDir(device), 'tor.pid'), 'utf8').trim())

export function socksPortOf(device: DeviceUnderTest): number {
  const torrc = readFileSync(path.join(torDir(device), 'torrc'), 'utf8')
  const port = torrc.match(/^SocksPort 127\.0\.0\.1:(\d+)$/m)?.[1]
  if (!port) throw new Error(`${device.config.name}'s torrc has no SOCKS port`)
  return Number(port)
}

// A stream to an onion address's port 80 through that device's tor.
export const onionStream = (through: DeviceUnderTest, onion: string): Promise<Socket> =>
  socksConnect(socksPortOf(through), `${onion}.onion`, 80, 30_000)

export function readBytes(socket: Socket, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0)
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk])
      if (buffered.length < length) return
      socket.off('data', onData)
      resolve(buffered)
    }
    socket.on('data', onData)
    socket.once('close', () => reject(new Error('closed before the bytes came')))
  })
}

// A wait of the Tor tests: bounded on its own, so that a run that hangs says what it waited for.
export async function within<T>(what: string, ms: number, waiting: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Waited ${ms / 1000} s for ${what}`)), ms)
  })
  try {
    return await Promise.race([waiting, late])
  } finally {
    clearTimeout(timer)
  }
}

// The end of a device's log, for a failed run to show what its backend and its tor did.
export function logTail(device: DeviceUnderTest, lines = 60): string {
  const file = deviceLogPath(device.config.dataDir)
  if (!existsSync(file)) return `${device.config.name}: no log`
  const tail = readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines)
  return [`${device.config.name}'s log, last ${tail.length} lines:`, ...tail].join('\n')
}
