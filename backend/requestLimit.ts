import { SocketActions, SocketEvents } from '../state/socket'
import { BackendErrorCodes, tooManyRequestsMessage } from './errors'
import type { DeviceSocket } from './handlers/registry'
import { createLogger } from './logger'

const log = createLogger('limits')

// The app's own bursts stay inside the bucket: a link that comes back resends every pending
// message, and a launch asks for the missing messages of each channel. Past it, a connection gets
// 200 requests a second handled: a stored message costs about half a millisecond, so a flooding
// client holds at most a tenth of the event loop that serves every device, whatever it sends.
export const REQUEST_BURST = 1000
export const REQUESTS_PER_SECOND = 200

export interface Admission {
  allowed: boolean
  // The first refusal since the connection was last within its rate.
  overRate: boolean
  // The first refusal of this request type since then: the requester hears of it once.
  report: boolean
  // Set when the bucket has filled up again after refusals: how many there were.
  recoveredAfter: number
}

// A token bucket for one connection: it holds `burst` requests, refilled at `perSecond`. Being
// over the rate lasts until the bucket is full again.
export class RequestLimiter {
  private tokens: number
  private last: number
  private refused = 0
  private readonly reported = new Set<string>()

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst
    this.last = now()
  }

  get refusedSinceWithinRate(): number {
    return this.refused
  }

  admit(request: string): Admission {
    const now = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond)
    this.last = now
    let recoveredAfter = 0
    if (this.refused > 0 && this.tokens >= this.burst) {
      recoveredAfter = this.refused
      this.refused = 0
      this.reported.clear()
    }
    if (this.tokens >= 1) {
      this.tokens -= 1
      return { allowed: true, overRate: false, report: false, recoveredAfter }
    }
    this.refused += 1
    const report = !this.reported.has(request)
    this.reported.add(request)
    return { allowed: false, overRate: this.refused === 1, report, recoveredAfter }
  }
}

const REQUESTS = new Set<string>(Object.values(SocketActions))
const isRequest = (event: unknown): event is SocketActions =>
  typeof event === 'string' && REQUESTS.has(event)

type RawAck = (...answer: unknown[]) => void

/**
 * Bounds the work one connection can ask for. A request past the bucket is not handled: its
 * acknowledgement, if it has one, is answered with null, so the client does not wait for ever,
 * and the first refusal of each request type while over the rate brings an ERROR for that type.
 * Other events count as well but are never named: their names come from the client.
 */
export function limitRequests(socket: DeviceSocket, deviceName: string): void {
  const limiter = new RequestLimiter(REQUEST_BURST, REQUESTS_PER_SECOND)
  const where = `Connection ${socket.id} of ${deviceName}`
  socket.use((packet, next) => {
    const [event, ...args] = packet as unknown[]
    const request = isRequest(event) ? event : undefined
    const admission = limiter.admit(request ?? '')
    if (admission.recoveredAfter > 0) {
      log.info(`${where} is within its request rate again; ${admission.recoveredAfter} refused`)
    }
    if (admission.allowed) {
      next()
      return
    }
    const rate = `${REQUESTS_PER_SECOND}/s in bursts of ${REQUEST_BURST}`
    if (request !== undefined && admission.report) {
      log.warn(`${where} is over its request rate (${rate}): refusing ${request}, said once`)
      socket.emit(SocketEvents.ERROR, {
        type: request,
        code: BackendErrorCodes.TooManyRequests,
        message: tooManyRequestsMessage(request),
      })
    } else if (admission.overRate) {
      log.warn(`${where} is over its request rate (${rate}): refusing until it slows down`)
    }
    // After the ERROR, so the requester knows why before its answer comes back empty.
    const ack = args.at(-1)
    if (typeof ack === 'function') (ack as RawAck)(null)
  })
  socket.on('disconnect', () => {
    const refused = limiter.refusedSinceWithinRate
    if (refused > 0) log.info(`${where} closed while over its request rate; ${refused} refused`)
  })
}
