/*
 * Wraps starting and stopping an HTTP server in promises, with an error of its own for a port that
 * is taken.
 */
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is in use`)
    this.name = 'PortInUseError'
  }
}

// Listens on the loopback address only; port 0 asks for a free port. Resolves with the
// port actually bound.
export function listenOnLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening)
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error)
    }
    const onListening = () => {
      // Whichever event comes first removes the other's listener; a leftover error listener would
      // silently swallow a later server error.
      server.off('error', onError)
      resolve((server.address() as AddressInfo).port)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, '127.0.0.1')
  })
}

export function closeServer(server: Server): Promise<void> {
  return new Promise(resolve => {
    // Closing a server that is not listening is a no-op here, so a repeated call resolves too.
    if (!server.listening) return resolve()
    server.close(() => resolve())
    // close waits for open connections to end, so they are cut to keep a lingering one from
    // holding it up.
    server.closeAllConnections()
  })
}
