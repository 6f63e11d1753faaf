import { createLogger } from '../logger'
import type { NodeAddress, NodeIdentity } from '../network/identity'
import type { Routes } from '../network/routes'
import type { DeviceTor } from './deviceTor'
import { ONION_PORT } from './deviceTor'
import { Bridge, OnionBridge, ServiceBridge } from './socks'

const log = createLogger('torRoutes')

// A first circuit to an onion service takes about half a second on a private network and
// a few seconds on the public one; a dial that has no circuit by then is tried again.
const CIRCUIT_TIMEOUT_MS = 30_000

// Peers are reached at their onion addresses through the device's tor: a node is served as an
// onion service of its own key, and a dial goes through a bridge to the peer's onion.
export class TorRoutes implements Routes {
  private readonly bridges = new Map<string, Promise<number>>()
  private readonly opened = new Set<Bridge>()

  constructor(
    private readonly tor: DeviceTor,
    // The node listens, and its onion service is about to be added.
    private readonly publishing: () => void,
  ) {}

  async publish(node: NodeIdentity, listenPort: number): Promise<void> {
    this.publishing()
    const bridge = new ServiceBridge(listenPort, error =>
      log.warn(`An onion stream did not reach the node's listener: ${error.message}`),
    )
    this.opened.add(bridge)
    await this.tor.publish(node.hiddenServiceKey, await bridge.listen(), node.onionAddress)
  }

  async withdraw(address: NodeAddress): Promise<void> {
    await this.tor.unpublish(address.onionAddress)
    for (const bridge of this.opened) await bridge.close()
    this.opened.clear()
    this.bridges.clear()
  }

  async dialAddress(target: NodeAddress): Promise<string | undefined> {
    let port = this.bridges.get(target.onionAddress)
    if (!port) {
      const bridge = new OnionBridge(
        () => this.tor.socksPort,
        target.onionAddress,
        ONION_PORT,
        CIRCUIT_TIMEOUT_MS,
        error => log.debug(`No circuit to ${target.peerId}: ${error.message}`),
      )
      this.opened.add(bridge)
      port = bridge.listen()
      this.bridges.set(target.onionAddress, port)
      // A bridge that could not listen is not kept, so that the next dial opens a new one.
      port.catch((error: Error) => {
        log.error(`No bridge to ${target.peerId}: ${error.message}`)
        this.bridges.delete(target.onionAddress)
        this.opened.delete(bridge)
      })
    }
    return `/ip4/127.0.0.1/tcp/${await port}`
  }

  // An inbound peer names no address: only a dial to its onion proves one.
  onionOf(): string | undefined {
    return undefined
  }
}
