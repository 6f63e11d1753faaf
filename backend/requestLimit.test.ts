/*
 * Tests the request limit at two levels. The first part drives a RequestLimiter through a table of
 * steps with a clock moved by hand. The second floods real connections of a test backend and
 * checks what the flooding client is told, how many of its requests were handled, and that a
 * client on another device or on the same one is still answered.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  SocketActions,
  SocketEvents,
  type ErrorEventPayload,
  type TalvoSocket,
} from '../state/socket'
import { connectClient, EventLog, startTestBackend, type TestBackend } from '../test/backend'
import { BackendErrorCodes } from './errors'
import { REQUEST_BURST, RequestLimiter } from './requestLimit'

describe('the request bucket of a connection', () => {
  // Burst 3, one request a second; each step: advance the clock, admit a request, expect.
  const steps: [string, number, string, Partial<ReturnType<RequestLimiter['admit']>>][] = [
    ['the burst passes', 0, 'a', { allowed: true }],
    ['', 0, 'a', { allowed: true }],
    ['', 0, 'b', { allowed: true }],
    [
      'the first refusal is over the rate and reported',
      0,
      'a',
      { allowed: false, overRate: true, report: true },
    ],
    [
      'a second one of that type is not reported',
      0,
      'a',
      { allowed: false, overRate: false, report: false },
    ],
    ['another type is reported once', 0, 'b', { allowed: false, overRate: false, report: true }],
    ['a second later one token is back', 1000, 'a', { allowed: true, recoveredAfter: 0 }],
    ['and used up', 0, 'a', { allowed: false, report: false }],
    [
      'a full bucket ends the episode, with its count',
      10_000,
      'a',
      { allowed: true, recoveredAfter: 4 },
    ],
    ['', 0, 'a', { allowed: true }],
    ['', 0, 'a', { allowed: true }],
    ['the next episode reports again', 0, 'a', { allowed: false, overRate: true, report: true }],
  ]

  // The steps share one limiter, so their order matters. Three requests empty the bucket and three
  // are refused; 1000 ms bring one token, which is spent, and a fourth refusal follows. The 10,000
  // ms after that fill the bucket only to its burst of 3, which ends the episode with a count of
  // 4.
  it('admits bursts, refills at its rate and reports each type once per episode', () => {
    let now = 0
    const limiter = new RequestLimiter(3, 1, () => now)
    for (const [label, advance, request, expected] of steps) {
      now += advance
      // Only the fields a step names are compared; the label shows which step failed.
      expect(limiter.admit(request), label).toMatchObject(expected)
    }
  })
})

describe('a flooding client', () => {
  let backend: TestBackend
  beforeAll(async () => {
    backend = await startTestBackend({ devices: 2 })
  })
  afterAll(() => backend.stop())

  // The same socket without its event types, so that any event name and arguments can be sent.
  const raw = (socket: TalvoSocket) =>
    socket as unknown as {
      emit(event: string, ...args: unknown[]): void
      emitWithAck(event: string, ...args: unknown[]): Promise<unknown>
    }

  it('is refused past its bucket with one ERROR, while the other device is answered', async () => {
    const [flooded, other] = backend.devices
    const flooder = await connectClient(flooded)
    const bystander = await connectClient(other)
    const flooderLog = new EventLog(flooder)
    const bystanderLog = new EventLog(bystander)
    const warn = vi.spyOn(console, 'warn')
    // The bucket's clock stands still during the flood: on a loaded machine the flood can take
    // long enough to refill the bucket and open a second episode.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now())
    try {
      // Three times the burst: with the clock still nothing is refilled, so 1000 of these 3000 are
      // handled and the rest refused.
      for (let i = 0; i < REQUEST_BURST * 3; i += 1) flooder.emit(SocketActions.START)
      bystander.emit(SocketActions.START)
      // The client does not wait for a refused request: its acknowledgement comes back empty,
      // and the backend does not handle it (no "no community" refusal follows).
      const answer = await raw(flooder).emitWithAck(
        SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
        {},
      )
      // Real time returns once the flood has been answered; the restore in `finally` covers a
      // failure before this point.
      clock.mockRestore()
      expect(answer).toBeNull()

      // The flooder's answer says nothing about the progress of another connection, so the
      // bystander's own event is awaited before its count is read.
      await bystanderLog.next(SocketEvents.TOR_INITIALIZED)
      expect(other.stats.starts.get(bystander.id!)).toBe(1)

      // The acknowledged request was sent after the flood on the same connection, so this count is
      // final.
      expect(flooded.stats.starts.get(flooder.id!)).toBe(REQUEST_BURST)

      // The limiter emits an ERROR before it gives the empty acknowledgement, so both are logged
      // by now.
      const errors = flooderLog.payloads<ErrorEventPayload>(SocketEvents.ERROR)
      expect(errors.map(({ type, code }) => [type, code])).toEqual([
        [SocketActions.START, BackendErrorCodes.TooManyRequests],
        [SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, BackendErrorCodes.TooManyRequests],
      ])
      expect(errors[0].message).toMatch(/^Too many requests: start /)
      const rateLines = warn.mock.calls.filter(([line]) => String(line).includes('request rate'))
      // One warning for each of the two refused request types, however many requests were refused.
      expect(rateLines).toHaveLength(2)
    } finally {
      clock.mockRestore()
      warn.mockRestore()
      flooder.close()
      bystander.close()
    }
  })

  it('leaves the other connections of the same device alone', async () => {
    const [device] = backend.devices
    const flooder = await connectClient(device)
    const neighbour = await connectClient(device)
    const flooderLog = new EventLog(flooder)
    const neighbourLog = new EventLog(neighbour)
    try {
      // This flood runs on the real clock: at 200 a second, the 1000 requests above the burst
      // would take five seconds to be refilled, so refusals are expected well before.
      for (let i = 0; i < REQUEST_BURST * 2; i += 1) flooder.emit(SocketActions.START)
      await flooderLog.next(SocketEvents.ERROR)
      // The neighbour passes because `limitRequests` makes one limiter per socket, not one per
      // device.
      await raw(neighbour).emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {})
      // Handled: a device without a community refuses it on its merits, not for the rate.
      const [refusal] = neighbourLog.payloads<ErrorEventPayload>(SocketEvents.ERROR)
      expect(refusal.type).toBe(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE)
      expect(refusal.code).not.toBe(BackendErrorCodes.TooManyRequests)
    } finally {
      flooder.close()
      neighbour.close()
    }
  })
})
