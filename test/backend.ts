import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { io } from 'socket.io-client'
import {
  startBackend,
  type BackendDelays,
  type DeviceConfig,
  type DeviceStats,
  type RunningBackend,
} from '../backend'
import { PortInUseError } from '../backend/listen'
import type { Network } from '../backend/network'
import type { TalvoSocket } from '../state/socket'

export interface TestDevice {
  name: string
  dataPort: number
  secret: string
  webOrigin: string
  dataDir: string
  stats: DeviceStats
}

export interface TestBackend {
  devices: TestDevice[]
  // The devices' network, for tests that play a peer themselves.
  network: Network
  // Resolves once no dial, delivery or background work of the devices has been under way
  // for a short while.
  settled(): Promise<void>
  // Stops the devices as a crash would, keeping their data for startBackendAgain.
  stopBackend(): Promise<void>
  // Starts them again on the same ports with the same data.
  startBackendAgain(): Promise<void>
  stop(): Promise<void>
}

// Near-zero waits, so tests run at the speed of the code, not of a pretend network.
const TEST_DELAYS: BackendDelays = { connectionStep: 1 }

// Port 0 gives a port from the kernel's ephemeral range, which every outgoing connection and
// every other server on port 0 draws from as well: a port freed by stopBackend could be taken
// before startBackendAgain. Below that range (32768 on Linux) no port is handed out unasked, so
// the devices take random ones there, drawn again while one is in use at the first start.
const OWN_PORTS = { from: 20000, count: 12000 }
const START_TRIES = 20
const ownPort = () => OWN_PORTS.from + Math.floor(Math.random() * OWN_PORTS.count)

/** The real local backend with its devices' data in a temporary folder, removed by stop. */
export async function startTestBackend({
  devices = 2,
  delays = TEST_DELAYS,
}: { devices?: number; delays?: Partial<BackendDelays> } = {}): Promise<TestBackend> {
  const root = await mkdtemp(path.join(tmpdir(), 'talvo-backend-'))
  const configs: DeviceConfig[] = Array.from({ length: devices }, (_, index) => ({
    name: `device-${index + 1}`,
    dataPort: ownPort(),
    secret: randomBytes(32).toString('hex'),
    // Nothing serves this origin in backend tests; browser-style clients claim it.
    webOrigin: `http://127.0.0.1:${18080 + index}`,
    dataDir: path.join(root, `device-${index + 1}`),
  }))
  let running: RunningBackend | null = null
  const start = async () => {
    running = await startBackend({
      delays,
      devices: configs,
      directoryDir: path.join(root, 'directory'),
    })
  }
  const stopBackend = async () => {
    const current = running
    running = null
    await current?.stop()
  }
  const current = () => {
    if (!running) throw new Error('The backend is stopped')
    return running
  }
  const firstStart = async () => {
    for (let tries = 1; ; tries += 1) {
      try {
        return await start()
      } catch (error) {
        if (!(error instanceof PortInUseError) || tries === START_TRIES) throw error
        configs.forEach(config => (config.dataPort = ownPort()))
      }
    }
  }
  await firstStart().catch(async (error: unknown) => {
    await rm(root, { recursive: true, force: true })
    throw error
  })
  return {
    get devices() {
      return current().devices.map(device => ({
        name: device.name,
        dataPort: device.dataPort,
        secret: device.secret,
        webOrigin: device.webOrigin,
        dataDir: device.dataDir,
        stats: device.stats,
      }))
    },
    get network() {
      return current().network
    },
    settled: () => running?.network.settled() ?? Promise.resolve(),
    stopBackend,
    startBackendAgain: start,
    async stop() {
      await stopBackend()
      await rm(root, { recursive: true, force: true })
    },
  }
}

export interface ConnectOptions {
  // Sent as the Origin header, as a browser page of that origin would.
  origin?: string
  // Defaults to the device's own secret; null sends none.
  secret?: string | null
  // "header": the Node client's authorization header; "auth": the browser's auth payload.
  via?: 'header' | 'auth'
}

// Opens a socket to the device and resolves once it is connected; rejects with the
// backend's refusal when it is refused. Reconnection is off so a refusal ends the attempt.
export function connectClient(
  device: Pick<TestDevice, 'dataPort' | 'secret'>,
  { origin, secret = device.secret, via = 'header' }: ConnectOptions = {},
): Promise<TalvoSocket> {
  const headers: Record<string, string> = {}
  if (origin !== undefined) headers.origin = origin
  if (secret !== null && via === 'header') headers.authorization = `Bearer ${secret}`
  const socket: TalvoSocket = io(`http://127.0.0.1:${device.dataPort}`, {
    forceNew: true,
    reconnection: false,
    // Node's polling transport cannot send an Origin header, the websocket one can.
    transports: origin === undefined ? ['polling', 'websocket'] : ['websocket'],
    extraHeaders: headers,
    auth: secret !== null && via === 'auth' ? { token: secret } : {},
  })
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', error => {
      socket.close()
      reject(error)
    })
  })
}

export interface ReceivedEvent {
  event: string
  payload: unknown
}

// Keeps every event a client receives, in arrival order, and lets a test wait for one.
export class EventLog {
  readonly events: ReceivedEvent[] = []
  private readonly waiters: (() => void)[] = []

  constructor(readonly socket: TalvoSocket) {
    socket.onAny((event: string, payload: unknown) => {
      this.events.push({ event, payload })
      for (const wake of this.waiters.splice(0)) wake()
    })
  }

  // The position of the next event, for `next(..., from)`.
  mark(): number {
    return this.events.length
  }

  // Resolves with the first event of that name (from position `from` on) that fits.
  async next<T = unknown>(
    event: string,
    fits: (payload: T) => boolean = () => true,
    from = 0,
  ): Promise<T> {
    for (;;) {
      const found = this.events
        .slice(from)
        .find(item => item.event === event && fits(item.payload as T))
      if (found) return found.payload as T
      await new Promise<void>(resolve => this.waiters.push(resolve))
    }
  }

  payloads<T = unknown>(event: string, from = 0): T[] {
    return this.events
      .slice(from)
      .filter(item => item.event === event)
      .map(item => item.payload as T)
  }

  names(from = 0): string[] {
    return this.events.slice(from).map(item => item.event)
  }
}
