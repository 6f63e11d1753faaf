// Bounds on what a peer may send; what exceeds them is dropped with a log line.
export const NETWORK_LIMITS = {
  // A direct message: a catch-up page of messages, the member list with its certificates.
  // Below a stream's 4 MiB read buffer.
  maxFrameBytes: 3 * 1024 * 1024,
  // A message published on the community's topic: one record or a member list.
  maxPublishedBytes: 1024 * 1024,
  // Nesting of a message's JSON.
  maxDepth: 16,
  // Messages per peer per second (direct and published), with a burst allowance.
  messagesPerSecond: 200,
  burst: 2000,
  // A peer over its rate is disconnected and refused for this long.
  banMs: 60_000,
  // A direct message stream that does not deliver its frame within this time is dropped.
  frameTimeoutMs: 30_000,
  // New inbound connections a second. Every one comes from 127.0.0.1 (from tor, or from another
  // device of this machine), so this bounds the whole community, not one host as libp2p's
  // default of 5 means to.
  inboundConnectionsPerSecond: 50,
} as const

export type NetworkLimits = { -readonly [K in keyof typeof NETWORK_LIMITS]: number }

// A token bucket per peer.
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {}

  take(peerId: string, now = Date.now()): boolean {
    const bucket = this.buckets.get(peerId) ?? { tokens: this.burst, at: now }
    bucket.tokens = Math.min(
      this.burst,
      bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000,
    )
    bucket.at = now
    this.buckets.set(peerId, bucket)
    if (bucket.tokens < 1) return false
    bucket.tokens -= 1
    return true
  }

  forget(peerId: string): void {
    this.buckets.delete(peerId)
  }
}
