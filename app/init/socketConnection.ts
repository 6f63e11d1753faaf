import { io } from 'socket.io-client'
import type { TalvoSocket } from '../../state/socket'

export const DEFAULT_DATA_PORT = 11000

/**
 * The backend socket on loopback. A browser cannot put headers on a websocket, so the bearer
 * value travels in the handshake's auth payload as well as in the header. On loopback the
 * websocket always gets through: starting on it spares the polling requests and the upgrade.
 */
export function openBackendSocket(dataPort: number, secret: string): TalvoSocket {
  return io(`http://127.0.0.1:${dataPort}`, {
    transports: ['websocket'],
    withCredentials: true,
    extraHeaders: { authorization: `Bearer ${secret}` },
    auth: { token: secret },
    reconnectionDelay: 500,
    reconnectionDelayMax: 2000,
  })
}
