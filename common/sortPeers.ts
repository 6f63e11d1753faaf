import { filterValidAddresses, peerIdOfAddress } from './libp2pAddress'

/** What the Connection slice knows of a peer; only the order of the numbers matters here. */
export interface PeerStats {
  peerId: string
  lastSeen: number
  connectionTime: number
}

/**
 * Peers that are connected right now (connection time 0) first, then alternately the most
 * recently seen and the longest connected, so that an invitation names the likeliest peers first.
 */
function rankStats(stats: PeerStats[]): PeerStats[] {
  const ranked = new Set<PeerStats>(stats.filter(peer => peer.connectionTime === 0))
  const byLastSeen = [...stats].sort((a, b) => b.lastSeen - a.lastSeen)
  const byConnectionTime = [...stats].sort((a, b) => b.connectionTime - a.connectionTime)
  for (let i = 0; i < stats.length; i += 1) {
    ranked.add(byLastSeen[i])
    ranked.add(byConnectionTime[i])
  }
  return [...ranked]
}

export function filterAndSortPeers(
  peersAddresses: string[],
  stats: PeerStats[],
  localPeerAddress: string,
  includeLocalPeerAddress = true,
): string[] {
  const pool = filterValidAddresses(peersAddresses)
  const result = new Set<string>()
  if (includeLocalPeerAddress && localPeerAddress) result.add(localPeerAddress)
  for (const peer of rankStats(stats)) {
    const at = pool.findIndex(address => peerIdOfAddress(address) === peer.peerId)
    if (at < 0) continue
    result.add(pool[at])
    pool.splice(at, 1)
  }
  for (const address of pool) result.add(address)
  return [...result]
}
