// The waits, in milliseconds, by which the backend imitates a real network: how long a
// connection step takes and how long a record takes to reach the other devices.
export interface BackendDelays {
  connectionStep: number
  replication: number
}

export const DEFAULT_DELAYS: BackendDelays = { connectionStep: 400, replication: 150 }

export function resolveDelays(delays: Partial<BackendDelays> = {}): BackendDelays {
  return { ...DEFAULT_DELAYS, ...delays }
}
