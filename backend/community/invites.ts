/*
 * Creates invitations with a random seed and a fixed lifetime, and tests whether one is still live
 * at a given time.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import type { InviteRecord } from './store'

const LIFETIME_MS = 90 * 24 * 60 * 60 * 1000
const SEED_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const SEED_LENGTH = 16

// Bytes above the largest multiple of the alphabet's size are skipped, so that every
// character is equally likely.
function randomSeed(): string {
  // 256 % 62 is 8, so the limit is 248: bytes 248 to 255 are dropped, and another batch is drawn
  // if the seed is still short.
  const limit = 256 - (256 % SEED_ALPHABET.length)
  let seed = ''
  while (seed.length < SEED_LENGTH) {
    for (const byte of randomBytes(SEED_LENGTH)) {
      if (byte < limit && seed.length < SEED_LENGTH)
        seed += SEED_ALPHABET[byte % SEED_ALPHABET.length]
    }
  }
  return seed
}

export function newInvite(now = Date.now()): InviteRecord {
  return { id: randomUUID(), seed: randomSeed(), createdAt: now, expiresAt: now + LIFETIME_MS }
}

/**
 * An invitation is no longer live at the exact millisecond of `expiresAt`.
 */
export const isLive = (
  invite: InviteRecord | undefined,
  now = Date.now(),
): invite is InviteRecord => invite !== undefined && invite.expiresAt > now
