import { rmSync } from 'node:fs'
import type { MigrationData, SocketEvents, ServerToClientEvents } from '../state/socket'
import { openDatabase, wipeCommunityData, type DeviceDatabase } from './database'
import { makePrivateDir, pathInside } from './paths'

export interface DeviceConfig {
  name: string
  // 0 asks for a free port.
  dataPort: number
  secret: string
  webOrigin: string
  dataDir: string
}

// What a running device has seen, for tests and diagnostics.
export class DeviceStats {
  private readonly startsByConnection = new Map<string, number>()
  refusedConnections = 0

  // START count per connection id.
  get starts(): ReadonlyMap<string, number> {
    return this.startsByConnection
  }

  recordStart(connectionId: string): number {
    const count = (this.startsByConnection.get(connectionId) ?? 0) + 1
    this.startsByConnection.set(connectionId, count)
    return count
  }
}

type EventOfWireName<W extends string> = Extract<SocketEvents, W> & keyof ServerToClientEvents

// The part of the device's socket.io server that reaches its clients.
interface ClientBroadcaster {
  emit<E extends keyof ServerToClientEvents>(
    event: E,
    ...args: Parameters<ServerToClientEvents[E]>
  ): boolean
}

export class Device {
  readonly name: string
  readonly secret: string
  readonly webOrigin: string
  readonly dataDir: string
  readonly filesDir: string
  readonly db: DeviceDatabase
  readonly stats = new DeviceStats()
  dataPort: number
  private clients: ClientBroadcaster | null = null

  constructor(config: DeviceConfig) {
    this.name = config.name
    this.secret = config.secret
    this.webOrigin = config.webOrigin
    this.dataDir = config.dataDir
    this.dataPort = config.dataPort
    makePrivateDir(this.dataDir)
    this.filesDir = pathInside(this.dataDir, 'files')
    makePrivateDir(this.filesDir)
    this.db = openDatabase(pathInside(this.dataDir, 'talvo.db'))
  }

  // Set by the device's server while it runs.
  attachClients(clients: ClientBroadcaster | null): void {
    this.clients = clients
  }

  // Sends a server event to every client connected to this device; none when it is stopped.
  // The event is named by its member or by its wire name ("error").
  emitToClients<W extends `${SocketEvents}`>(
    event: W,
    ...args: Parameters<ServerToClientEvents[EventOfWireName<W>]>
  ): void {
    this.clients?.emit(event as EventOfWireName<W>, ...args)
  }

  storeMigrationData(data: MigrationData): void {
    const put = this.db.prepare(
      'INSERT INTO migration_data (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    this.db.transaction(() => {
      for (const [key, value] of Object.entries(data)) put.run(key, JSON.stringify(value))
    })()
  }

  migrationData(): MigrationData {
    const rows = this.db.prepare('SELECT key, value FROM migration_data').all() as {
      key: string
      value: string
    }[]
    return Object.fromEntries(rows.map(row => [row.key, JSON.parse(row.value) as unknown]))
  }

  // Leaving the community: every community row and every stored file goes.
  wipe(): void {
    wipeCommunityData(this.db)
    rmSync(this.filesDir, { recursive: true, force: true })
    makePrivateDir(this.filesDir)
  }

  close(): void {
    this.db.close()
  }
}
