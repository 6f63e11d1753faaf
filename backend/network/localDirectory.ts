import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createLogger } from '../logger'

const log = createLogger('localDirectory')

// The one thing about finding peers that is still local: until devices dial each other's
// onion services through Tor, an onion address is resolved to the TCP address on 127.0.0.1
// where that device's node listens, through a folder that the device processes of this
// machine share (one small file per onion address). Everything after the lookup (dialing,
// the private-network handshake, encryption, the peer id check) happens on real sockets.

export interface DirectoryEntry {
  peerId: string
  // A libp2p address such as /ip4/127.0.0.1/tcp/40123.
  address: string
}

const ONION = /^[a-z2-7]{56}$/
const LOOPBACK_ADDRESS = /^\/ip4\/127\.0\.0\.1\/tcp\/\d{1,5}$/

function isEntry(value: unknown): value is DirectoryEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return (
    typeof entry.peerId === 'string' &&
    typeof entry.address === 'string' &&
    LOOPBACK_ADDRESS.test(entry.address)
  )
}

export class LocalDirectory {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
  }

  publish(onionAddress: string, entry: DirectoryEntry): void {
    const file = this.fileOf(onionAddress)
    const temp = path.join(this.dir, `.${randomUUID()}`)
    writeFileSync(temp, JSON.stringify(entry), { mode: 0o600 })
    renameSync(temp, file)
    log.info(`Onion address ${onionAddress} served at ${entry.address}`)
  }

  withdraw(onionAddress: string, peerId: string): void {
    // Only its own entry: another process may serve the address now.
    if (this.resolve(onionAddress)?.peerId !== peerId) return
    rmSync(this.fileOf(onionAddress), { force: true })
  }

  resolve(onionAddress: string): DirectoryEntry | undefined {
    try {
      const entry: unknown = JSON.parse(readFileSync(this.fileOf(onionAddress), 'utf8'))
      return isEntry(entry) ? entry : undefined
    } catch {
      return undefined
    }
  }

  // The onion address a peer serves, for the requests that must name it.
  onionOf(peerId: string): string | undefined {
    for (const name of readdirSync(this.dir)) {
      if (!ONION.test(name)) continue
      if (this.resolve(name)?.peerId === peerId) return name
    }
    return undefined
  }

  private fileOf(onionAddress: string): string {
    const onion = onionAddress.trim().replace(/\.onion$/, '')
    if (!ONION.test(onion)) throw new Error('Malformed onion address')
    return path.join(this.dir, onion)
  }
}
