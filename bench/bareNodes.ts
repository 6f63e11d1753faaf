import path from 'node:path'
import { createNodeIdentity, createPsk, Network, type NetworkMessage } from '../backend/network'

export interface BareNodes {
  /** Publishes from the first node on the topic; resolves once it is on its way. */
  publish(message: NetworkMessage): Promise<void>
  /** What reaches the second node, in order. */
  onMessage(listener: (message: NetworkMessage) => void): void
  stop(): Promise<void>
}

// Two of the devices' libp2p nodes in this process, connected and subscribed to each other's
// topic, with nothing of a device behind them: the network hop of a floor.
export async function bareNodePair(root: string): Promise<BareNodes> {
  const network = new Network(path.join(root, 'bare-directory'))
  const psk = createPsk()
  let listener: (message: NetworkMessage) => void = () => undefined
  const start = async (receive: (message: NetworkMessage) => void) => {
    const node = network.node(await createNodeIdentity(), psk, {
      peerConnected: () => undefined,
      peerDisconnected: () => undefined,
      message: (_, message) => receive(message),
      file: () => Promise.resolve(undefined),
      pages: () => [],
    })
    await node.start()
    return node
  }
  const a = await start(() => undefined)
  const b = await start(message => listener(message))
  await b.dial(a.address)
  // The topic's subscription follows the connection by a moment: publish until one arrives.
  for (let tries = 0; ; tries++) {
    if (tries === 50) throw new Error('The bare nodes never met on their topic')
    const arrived = new Promise<boolean>(resolve => {
      listener = () => resolve(true)
      setTimeout(() => resolve(false), 200)
    })
    await a.broadcast({ kind: 'profile' })
    if (await arrived) break
  }
  return {
    publish: message => a.broadcast(message),
    onMessage(next) {
      listener = next
    },
    async stop() {
      await Promise.all([a.stop(), b.stop()])
    },
  }
}
