/*
 * Connects socket requests to their handlers. registerHandlers puts a listener on the socket for
 * each handler, and every event then runs through dispatch, which separates payload from
 * acknowledgement, checks the payload, runs the handler and turns a failure into an ERROR event.
 * defineHandler ties a handler's payload and answer types to its request, then widens it so that
 * handlers of different requests fit in one list.
 */
import type { Server, Socket } from 'socket.io'
import {
  SocketActions,
  SocketEvents,
  type ClientToServerEvents,
  type RequestPayload,
  type RequestWithPayload,
  type ServerToClientEvents,
} from '../../state/socket'
import type { Uploads } from '../chat/uploads'
import type { CommunityService } from '../community/communityService'
import type { BackendDelays } from '../delays'
import type { Device } from '../device'
import { BackendErrorCodes, failedMessage, malformedPayloadMessage, RefusalError } from '../errors'
import { createLogger } from '../logger'
import type { DeviceRegistry } from '../registry'
import type { Check } from '../validate'

const log = createLogger('requests')

export type DeviceServer = Server<ClientToServerEvents, ServerToClientEvents>
export type DeviceSocket = Socket<ClientToServerEvents, ServerToClientEvents>

export interface RequestContext {
  device: Device
  devices: DeviceRegistry
  delays: BackendDelays
  io: DeviceServer
  socket: DeviceSocket
  community: CommunityService
  // The picked files this connection is uploading.
  uploads: Uploads
}

type Params<K extends SocketActions> = Parameters<ClientToServerEvents[K]>
/**
 * Taking the last parameter works both for events with a payload before the callback and for
 * events with the callback alone.
 */
type AckOf<K extends SocketActions> = Params<K> extends [...unknown[], infer Last] ? Last : never
type AnswerOf<K extends SocketActions> =
  AckOf<K> extends (answer: infer Answer) => void ? Answer : never
type PayloadOf<K extends SocketActions> = K extends RequestWithPayload
  ? RequestPayload<K>
  : undefined

export type Reply<K extends SocketActions> = (answer?: AnswerOf<K>) => void

export interface RequestHandler<K extends SocketActions = SocketActions> {
  request: K
  // Absent for requests that carry no payload.
  payload?: Check
  // The acknowledgement, if the request has one, is answered with null when the handler
  // ends without answering it, so that a client never waits forever.
  handle(context: RequestContext, payload: PayloadOf<K>, reply: Reply<K>): void | Promise<void>
}

export function defineHandler<K extends SocketActions>(handler: RequestHandler<K>): RequestHandler {
  // Only the type changes here. From now on the match between payload and handler rests on the
  // handler's check, since dispatch passes the payload as never.
  return handler as unknown as RequestHandler
}

export function sendError(
  context: RequestContext,
  request: SocketActions,
  code: BackendErrorCodes,
  message: string,
  community?: string,
): void {
  context.socket.emit(SocketEvents.ERROR, {
    type: request,
    code,
    message,
    ...(community === undefined ? {} : { community }),
  })
}

type RawAck = (...answer: unknown[]) => void
interface RawSocket {
  on(event: string, listener: (...args: unknown[]) => void): void
}

export function registerHandlers(
  context: RequestContext,
  handlers: readonly RequestHandler[],
): void {
  const raw = context.socket as unknown as RawSocket
  for (const handler of handlers) {
    raw.on(handler.request, (...args: unknown[]) => {
      // dispatch catches what a handler throws, so its promise is not awaited; requests of one
      // socket can therefore overlap.
      void dispatch(context, handler, args)
    })
  }
}

async function dispatch(
  context: RequestContext,
  handler: RequestHandler,
  args: unknown[],
): Promise<void> {
  const { request } = handler
  const last = args.at(-1)
  const ack = typeof last === 'function' ? (last as RawAck) : undefined
  // With (payload, ack) this is the payload; with (ack) alone the first argument is the callback
  // itself, so the payload is undefined; with (payload) alone there is no ack and the first
  // argument is taken.
  const payload = ack ? (args[0] === last ? undefined : args[0]) : args[0]
  let answered = false
  const answer = (...value: unknown[]) => {
    // Only the first answer counts, which lets the finally block answer null without overriding a
    // handler's reply.
    if (answered || !ack) return
    answered = true
    ack(...value)
  }
  try {
    // A check returns null for a good payload and a description of the problem otherwise; a
    // handler without a check counts as good.
    const problem = handler.payload?.(payload, 'payload') ?? null
    if (problem !== null) {
      log.warn(`Refused ${request} on ${context.device.name}: ${problem}`)
      sendError(
        context,
        request,
        BackendErrorCodes.MalformedPayload,
        malformedPayloadMessage(request, problem),
      )
      return
    }
    // Must be awaited, or the finally block would answer null before an asynchronous handler had
    // replied.
    await handler.handle(context, payload as never, value =>
      value === undefined ? answer() : answer(value),
    )
  } catch (error) {
    if (error instanceof RefusalError) {
      log.warn(`Refused ${request} on ${context.device.name}: ${error.message}`)
      const community = context.community.store.community()?.id
      sendError(context, request, error.code, error.message, community)
    } else {
      log.error(`${request} on ${context.device.name} failed`, error)
      // The error's own text goes to the log only; a RefusalError, by contrast, sends its code and
      // message to the client.
      sendError(context, request, BackendErrorCodes.Failed, failedMessage(request))
    }
  } finally {
    answer(null)
  }
}
