import type { NodeIdentity } from './identity'
import { NETWORK_LIMITS, type NetworkLimits } from './limits'
import { LocalDirectory } from './localDirectory'
import { NetworkNode, type NodeEvents } from './node'

// What the devices of one backend process share about the network: the directory of
// local onion addresses, the limits, and a record of the work under way, so that a test can
// wait until nothing moves.
export class Network {
  readonly directory: LocalDirectory
  readonly limits: NetworkLimits
  private readonly inFlight = new Set<Promise<unknown>>()
  private started = 0

  constructor(directoryDir: string, limits: Partial<NetworkLimits> = {}) {
    this.directory = new LocalDirectory(directoryDir)
    this.limits = { ...NETWORK_LIMITS, ...limits }
  }

  node(identity: NodeIdentity, psk: string, events: NodeEvents): NetworkNode {
    return new NetworkNode(identity, psk, events, {
      directory: this.directory,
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
