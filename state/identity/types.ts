/**
 * Shapes of the identity kept for each community, with its network keys and addresses; the index
 * signatures admit further fields, typed unknown.
 */
export interface HiddenService {
  onionAddress: string
  privateKey?: string
}

export interface PeerIdRecord {
  id: string
  [field: string]: unknown
}

export interface NetworkInfo {
  hiddenService: HiddenService
  peerId: PeerIdRecord
}

export interface Identity {
  communityId: string
  userId?: string
  networkInfo: NetworkInfo
  // Milliseconds since the Unix epoch, UTC.
  joinTimestamp?: number
  introMessageSent?: boolean
  [field: string]: unknown
}
