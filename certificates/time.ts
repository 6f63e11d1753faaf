import { Time, TimeType } from 'pkijs'
import { createLogger } from './logger'

const logger = createLogger('time')

const GENERALIZED_TIME_FROM = Date.UTC(2050, 0, 1)

/** X.509 Time of a date: UTCTime before 2050, GeneralizedTime from then on, as RFC 5280 asks. */
export function x509Time(date: Date): Time {
  const type = date.getTime() < GENERALIZED_TIME_FROM ? TimeType.UTCTime : TimeType.GeneralizedTime
  return new Time({ type, value: date })
}

/** A validity period that no moment could satisfy is a caller's mistake, not a certificate. */
export function assertValidity(notBefore: Date, notAfter: Date): void {
  if (Number.isNaN(notBefore.getTime()) || Number.isNaN(notAfter.getTime())) {
    logger.error('Refused validity with an invalid date', { notBefore, notAfter })
    throw new Error('Invalid validity period: notBefore and notAfter must be valid dates')
  }
  if (notBefore.getTime() > notAfter.getTime()) {
    logger.error('Refused validity that ends before it begins', { notBefore, notAfter })
    throw new Error('Invalid validity period: notAfter is before notBefore')
  }
}
