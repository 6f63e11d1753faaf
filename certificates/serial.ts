let lastSerial = 0

/**
 * The time of issue in milliseconds, made strictly increasing: two certificates issued within
 * one millisecond must still have distinct serial numbers under the same root.
 */
export function nextSerialNumber(now: number = Date.now()): number {
  lastSerial = Math.max(now, lastSerial + 1)
  return lastSerial
}
