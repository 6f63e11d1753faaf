import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket } from 'socket.io'
import type { ClientToServerEvents, ServerToClientEvents } from '../state/socket'

export type ServerSocket = Socket<ClientToServerEvents, ServerToClientEvents>

/**
 * A bare socket.io server on loopback that records what clients send, for tests that need to
 * play the backend's part event by event.
 */
export async function startSocketServer(secret = 'test-secret', port = 0) {
  const http = createServer()
  const io = new Server<ClientToServerEvents, ServerToClientEvents>(http, {
    cors: { origin: true },
  })
  const received: { event: string; args: unknown[]; connection: string }[] = []
  const sockets: ServerSocket[] = []
  const acks: Record<string, (...args: unknown[]) => unknown> = {}
  io.use((socket, next) => {
    const header = socket.handshake.headers.authorization
    next(header === `Bearer ${secret}` ? undefined : new Error('Unauthorized'))
  })
  io.on('connection', socket => {
    sockets.push(socket)
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack =
        typeof args.at(-1) === 'function' ? (args.pop() as (...a: unknown[]) => void) : null
      received.push({ event, args, connection: socket.id })
      if (ack) void Promise.resolve(acks[event]?.(...args)).then(answer => ack(answer ?? {}))
    })
  })
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(port, '127.0.0.1', resolve)
  })
  return {
    io,
    port: (http.address() as AddressInfo).port,
    secret,
    received,
    sockets,
    /** Answers for requests with an acknowledgement, by wire name. */
    acks,
    count: (event: string) => received.filter(r => r.event === event).length,
    emit: <E extends keyof ServerToClientEvents>(
      event: E,
      ...args: Parameters<ServerToClientEvents[E]>
    ) => io.emit(event, ...args),
    // Drops the transport, as a failing link would; the client reconnects by itself.
    dropConnections: () => sockets.splice(0).forEach(socket => socket.conn.close()),
    close: () => new Promise<void>(resolve => io.close(() => resolve())),
  }
}
