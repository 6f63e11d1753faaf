/*
 * Supplies the Tor bootstrap texts and the starting progress, built anew on each call so that
 * callers do not share an object.
 */
import { ConnectionProcessInfo } from './types'

export const TOR_BOOTSTRAP_COMPLETE = 'Bootstrapped 100% (done)'
export const TOR_BOOTSTRAP_STARTING = 'Bootstrapped 0% (starting)'

export interface ConnectionProgress {
  // Percentage, 0–100.
  number: number
  text: ConnectionProcessInfo
}

export const initialConnectionProgress = (): ConnectionProgress => ({
  number: 5,
  text: ConnectionProcessInfo.CONNECTION_STARTED,
})
