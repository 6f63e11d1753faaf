import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket } from 'socket.io'
import { io } from 'socket.io-client'
import {
  MAX_SOCKET_MESSAGE_BYTES,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type TalvoSocket,
} from '../state/socket'

export type ServerSocket = Socket<ClientToServerEvents, ServerToClientEvents>

export interface BackendRequest {
  event: string
  /** The first argument, which is the payload of every request the client sends. */
  payload: unknown
  args: unknown[]
  connection: string
}

type Answer = (...args: never[]) => unknown

export type ScriptedBackend = Awaited<ReturnType<typeof startScriptedBackend>>

/**
 * A bare socket.io server on loopback in the backend's place, for tests that play its part event
 * by event: it takes clients with the bearer secret, records what they send and acknowledges each
 * request with the answer the test chose for it (null without one).
 */
export async function startScriptedBackend({ secret = 'test-secret', port = 0 } = {}) {
  const http = createServer()
  // As large a socket message as the real backend takes.
  const server = new Server<ClientToServerEvents, ServerToClientEvents>(http, {
    maxHttpBufferSize: MAX_SOCKET_MESSAGE_BYTES,
  })
  const requests: BackendRequest[] = []
  const sockets: ServerSocket[] = []
  const clients: TalvoSocket[] = []
  /** Answers for requests with an acknowledgement, by wire name; a promise replies when it settles. */
  const answers: Partial<Record<string, Answer>> = {}
  server.use((socket, next) => {
    const header = socket.handshake.headers.authorization
    next(header === `Bearer ${secret}` ? undefined : new Error('Unauthorized'))
  })
  server.on('connection', socket => {
    sockets.push(socket)
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args.at(-1) === 'function' ? (args.pop() as (a: unknown) => void) : null
      requests.push({ event, payload: args[0], args, connection: socket.id })
      if (!ack) return
      void Promise.resolve(answers[event]?.(...(args as never[]))).then(reply => ack(reply ?? null))
    })
  })
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(port, '127.0.0.1', resolve)
  })
  const { port: bound } = http.address() as AddressInfo
  const requestsOf = (event: string) => requests.filter(request => request.event === event)
  return {
    io: server,
    port: bound,
    secret,
    requests,
    answers,
    sockets,
    requestsOf,
    count: (event: string) => requestsOf(event).length,
    /** Pushes an event to every client; the payload is left unchecked, so tests can send broken ones. */
    emit: (event: string, ...args: unknown[]) =>
      void (server.emit as (event: string, ...args: unknown[]) => boolean)(event, ...args),
    /** A client of the test's own, linked with the secret; closed with the server. */
    async connect(): Promise<TalvoSocket> {
      const socket: TalvoSocket = io(`http://127.0.0.1:${bound}`, {
        transports: ['websocket'],
        extraHeaders: { authorization: `Bearer ${secret}` },
      })
      clients.push(socket)
      await new Promise<void>(resolve => socket.once('connect', () => resolve()))
      return socket
    },
    // Drops the transport, as a failing link would; the client reconnects by itself.
    dropConnections: () => sockets.splice(0).forEach(socket => socket.conn.close()),
    async close() {
      clients.splice(0).forEach(socket => socket.disconnect())
      await new Promise<void>(resolve => server.close(() => resolve()))
    },
  }
}
