import './network/withResolvers'
import { startBackend, type RunningBackend } from './backend'
import type { BackendDelays } from './delays'
import type { DeviceConfig } from './device'
import type { TorMode } from './network'
import { createLogger } from './logger'

// The entry of one device's backend process, started by the device host with an IPC
// channel: its configuration (with the secret, which never goes on a command line) comes
// as the first message, and the process answers once its server listens.

const log = createLogger('deviceProcess')

export interface DeviceProcessStart {
  type: 'start'
  device: DeviceConfig
  directoryDir: string
  delays?: Partial<BackendDelays>
  tor?: TorMode
}

export type DeviceProcessReport =
  { type: 'ready'; dataPort: number } | { type: 'failed'; error: string }

const send = (report: DeviceProcessReport) =>
  new Promise<void>(resolve => (process.send ? process.send(report, () => resolve()) : resolve()))

let backend: RunningBackend | undefined
let stopping = false

async function stop(reason: string): Promise<never> {
  if (!stopping) {
    stopping = true
    log.info(`Stopping (${reason})`)
    await backend?.stop().catch((error: unknown) => log.error('Stopping failed', error))
  }
  process.exit(0)
}

async function start(message: DeviceProcessStart): Promise<void> {
  try {
    backend = await startBackend({
      devices: [message.device],
      directoryDir: message.directoryDir,
      delays: message.delays,
      tor: message.tor,
    })
    await send({ type: 'ready', dataPort: backend.devices[0].dataPort })
  } catch (error) {
    log.error(`Device ${message.device.name} could not start`, error)
    await send({ type: 'failed', error: error instanceof Error ? error.message : String(error) })
    process.exit(1)
  }
}

process.on('message', (message: unknown) => {
  const kind = (message as { type?: unknown } | null)?.type
  if (kind === 'start' && !backend) void start(message as DeviceProcessStart)
  if (kind === 'stop') void stop('asked by the host')
})
// The host is gone (or asks us to stop): nobody would stop this device otherwise.
process.on('disconnect', () => void stop('the host is gone'))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal))
