// The wait, in milliseconds, between the connection steps a launch reports to the client.
export interface BackendDelays {
  connectionStep: number
}

export const DEFAULT_DELAYS: BackendDelays = { connectionStep: 400 }

export function resolveDelays(delays: Partial<BackendDelays> = {}): BackendDelays {
  return { ...DEFAULT_DELAYS, ...delays }
}
