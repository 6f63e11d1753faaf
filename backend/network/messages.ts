/*
 * Translates messages between devices to and from JSON bytes. decodeMessage takes nothing for
 * granted: it checks size, syntax, shape, kind and nesting in that order, and any failure becomes
 * a MalformedMessageError. Fields other than kind are passed on unchecked, so the receiver has to
 * validate them.
 */
import { NETWORK_LIMITS } from './limits'

// A message between devices: `kind` names it; the rest is the sender's business.
export interface NetworkMessage {
  kind: string
  [field: string]: unknown
}

export class MalformedMessageError extends Error {
  constructor(problem: string) {
    super(`Malformed message: ${problem}`)
    this.name = 'MalformedMessageError'
  }
}

/**
 * Counts levels of objects and arrays: 0 for a plain value, 1 for an empty object. The limit stops
 * the recursion early, and whatever lies beyond it makes the result Infinity.
 */
function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0
  if (limit <= 0) return Infinity
  let deepest = 0
  for (const item of Object.values(value)) {
    deepest = Math.max(deepest, depthOf(item, limit - 1))
    if (deepest >= limit) break
  }
  return deepest + 1
}

const KIND = /^[a-z][a-z-]{0,39}$/

export function encodeMessage(message: NetworkMessage): Uint8Array {
  return Buffer.from(JSON.stringify(message))
}

// The message in a frame from a peer; throws MalformedMessageError when it is none.
export function decodeMessage(
  bytes: Uint8Array,
  maxBytes: number,
  maxDepth: number = NETWORK_LIMITS.maxDepth,
): NetworkMessage {
  // Comes first so that an oversized frame is never parsed.
  if (bytes.length > maxBytes) throw new MalformedMessageError(`${bytes.length} bytes`)
  let value: unknown
  try {
    value = JSON.parse(Buffer.from(bytes).toString('utf8'))
  } catch {
    throw new MalformedMessageError('not JSON')
  }
  // Arrays need their own test, as typeof calls them objects too.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedMessageError('not an object')
  }
  const kind = (value as Record<string, unknown>).kind
  if (typeof kind !== 'string' || !KIND.test(kind)) throw new MalformedMessageError('no kind')
  // With a maximum of 16 the limit is 17: 17 levels return 17, deeper ones Infinity, and both are
  // refused.
  if (depthOf(value, maxDepth + 1) > maxDepth) throw new MalformedMessageError('nested too deep')
  return value as NetworkMessage
}
