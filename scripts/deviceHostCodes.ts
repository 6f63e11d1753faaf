import { createHash, randomBytes } from 'node:crypto'

export interface ConnectionGrant {
  dataPort: number
  socketIOSecret: string
}

export type Redemption =
  { outcome: 'granted'; grant: ConnectionGrant } | { outcome: 'expired' | 'unknown' }

// Long enough to copy an address from the terminal into a browser, short enough that a code
// found later in a browser's history opens nothing.
export const CODE_LIFETIME_MS = 10 * 60_000
// Addresses handed out and not yet opened; the oldest gives way.
const LIVE_CODES = 16
export const CODE = /^[A-Za-z0-9_-]{43}$/

const digestOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex')

/**
 * One-time codes for a device's address. The page exchanges a code for the connection data on
 * its own origin, so that the secret never appears in an address and no history entry keeps it.
 * Only digests are held: looking one up tells nothing about a live code.
 */
export class ConnectCodes {
  private grant: ConnectionGrant | null = null
  private readonly live = new Map<string, number>()

  constructor(
    private readonly lifetimeMs = CODE_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {}

  // The data a code opens; codes can be issued from then on.
  grantAccess(grant: ConnectionGrant): void {
    this.grant = grant
  }

  issue(): string {
    if (!this.grant) throw new Error('No connection data to hand out yet')
    const code = randomBytes(32).toString('base64url')
    this.live.set(digestOf(code), this.now() + this.lifetimeMs)
    for (const oldest of this.live.keys()) {
      if (this.live.size <= LIVE_CODES) break
      this.live.delete(oldest)
    }
    return code
  }

  // A code opens the connection data once, within its lifetime.
  redeem(code: string): Redemption {
    const digest = digestOf(code)
    const expiresAt = this.live.get(digest)
    if (expiresAt === undefined || !this.grant) return { outcome: 'unknown' }
    this.live.delete(digest)
    if (this.now() > expiresAt) return { outcome: 'expired' }
    return { outcome: 'granted', grant: this.grant }
  }
}
