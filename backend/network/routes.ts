import type { NodeAddress, NodeIdentity } from './identity'
import type { LocalDirectory } from './localDirectory'

// How a node is found at its onion address and how it reaches others at theirs.
export interface Routes {
  // Makes the node, listening on that port of 127.0.0.1, reachable at its onion address.
  publish(node: NodeIdentity, listenPort: number): Promise<void>
  withdraw(address: NodeAddress): Promise<void>
  // A libp2p address (without the peer id) that reaches the target now; none while nobody
  // serves it.
  dialAddress(target: NodeAddress): Promise<string | undefined>
  // The onion address known for a peer without dialing it.
  onionOf(peerId: string): string | undefined
}

// Onion addresses looked up in the directory the device processes of this machine share.
export class LocalRoutes implements Routes {
  constructor(private readonly directory: LocalDirectory) {}

  async publish(node: NodeIdentity, listenPort: number): Promise<void> {
    this.directory.publish(node.onionAddress, {
      peerId: node.peerId,
      address: `/ip4/127.0.0.1/tcp/${listenPort}`,
    })
  }

  async withdraw(address: NodeAddress): Promise<void> {
    this.directory.withdraw(address.onionAddress, address.peerId)
  }

  async dialAddress(target: NodeAddress): Promise<string | undefined> {
    const entry = this.directory.resolve(target.onionAddress)
    // Nobody serves the address (yet), or another node does: the dialer waits on.
    return entry?.peerId === target.peerId ? entry.address : undefined
  }

  onionOf(peerId: string): string | undefined {
    return this.directory.onionOf(peerId)
  }
}
