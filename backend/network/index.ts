export { createNodeIdentity, createPsk, type NodeAddress, type NodeIdentity } from './identity'
export { NETWORK_LIMITS, type NetworkLimits } from './limits'
export type { NetworkMessage } from './messages'
export { Network, type TorMode } from './network'
export {
  FILE_CHUNK_SIZE,
  NetworkNode,
  PeerUnreachableError,
  type FileSource,
  type NodeEvents,
} from './node'
