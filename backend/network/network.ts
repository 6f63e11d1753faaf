import type { NodeIdentity } from './identity'
import { NETWORK_LIMITS, type NetworkLimits } from './limits'
import { LocalDirectory } from './localDirectory'
import { NetworkNode, type NodeEvents } from './node'
import { LocalRoutes, type Routes } from './routes'

// Devices reach each other through Tor: the public network, or a private one named by
// its directory authorities.
export interface TorMode {
  dirAuthorities: string[]
}

// What the devices of one backend process share about the network: the directory of
// local onion addresses (none over Tor), the limits, and a record of the work under way, so
// that a test can wait until nothing moves.
export class Network {
  private readonly directory: LocalDirectory | undefined
  readonly limits: NetworkLimits
  private readonly inFlight = new Set<Promise<unknown>>()
  private started = 0

  constructor(
    directoryDir: string,
    limits: Partial<NetworkLimits> = {},
    readonly tor?: TorMode,
  ) {
    this.directory = tor ? undefined : new LocalDirectory(directoryDir)
    this.limits = { ...NETWORK_LIMITS, ...limits }
  }

  // Over Tor, with the routes of the device's own tor.
  node(identity: NodeIdentity, psk: string, events: NodeEvents, routes?: Routes): NetworkNode {
    const chosen = routes ?? (this.directory && new LocalRoutes(this.directory))
    if (!chosen) throw new Error('A node over Tor needs its device tor')
    return new NetworkNode(identity, psk, events, {
      routes: chosen,
      limits: this.limits,
      track: work => this.track(work),
    })
  }

  track<T>(work: Promise<T>): Promise<T> {
    const tracked = work.finally(() => this.inFlight.delete(tracked))
    this.inFlight.add(tracked)
    this.started++
    return tracked
  }

  // Resolves once no tracked work (dials, sends, deliveries, background work of the devices)
  // has been under way for a short while: a published message is on the wire between its
  // publishing and its delivery, which no one tracks.
  async settled(quietMs = 50): Promise<void> {
    for (;;) {
      while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight])
      const before = this.started
      await new Promise(resolve => setTimeout(resolve, quietMs))
      if (this.inFlight.size === 0 && this.started === before) return
    }
  }
}
