/*
 * Turns a backend step report into the percentage and text of the joining progress; a member can
 * go from 5 through 30 and 50 to 90 and 95.
 */
import type { ConnectionProgress } from './constants'
import { ConnectionProcessInfo } from './types'

// The progress after a step report; the same object when the report changes nothing.
export function nextConnectionProgress(
  current: ConnectionProgress,
  info: ConnectionProcessInfo,
  isOwner: boolean,
): ConnectionProgress {
  if (info === ConnectionProcessInfo.INITIALIZING_IPFS) {
    // A late IPFS report cannot pull 50 or 90 back to 30.
    if (current.number > 30) return current
    return { number: 30, text: ConnectionProcessInfo.BACKEND_MODULES }
  }
  // An owner stops here, so the steps below leave 30 unchanged.
  if (isOwner) return current
  if (info === ConnectionProcessInfo.CONNECTING_TO_COMMUNITY) {
    if (current.number === 50) return current
    return { number: 50, text: ConnectionProcessInfo.CONNECTING_TO_COMMUNITY }
  }
  if (info === ConnectionProcessInfo.CHANNELS_STORED) {
    return {
      number: current.number === 90 ? 95 : 90,
      text: ConnectionProcessInfo.LOADING_MESSAGES,
    }
  }
  return current
}
