import { createHash, timingSafeEqual } from 'node:crypto'
import type { Socket } from 'socket.io'
import type { Device } from './device'
import { createLogger } from './logger'

const log = createLogger('auth')

type Handshake = Socket['handshake']

// The browser cannot set headers on a websocket, so it sends the bearer value in the auth
// payload; Node clients send the authorization header.
export function bearerFrom(handshake: Handshake): string | undefined {
  const auth: unknown = handshake.auth
  const token =
    typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>).token : undefined
  if (typeof token === 'string' && token !== '') return token.replace(/^Bearer /, '')
  const header = handshake.headers.authorization
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7)
  return undefined
}

// Hashing first gives equal lengths, so the comparison time says nothing about the secret.
export function secretMatches(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest()
  return timingSafeEqual(digest(given), digest(expected))
}

export function refusalReason(device: Device, handshake: Handshake): string | null {
  const origin = handshake.headers.origin
  if (origin !== undefined && origin !== device.webOrigin) return `foreign origin ${origin}`
  const bearer = bearerFrom(handshake)
  if (bearer === undefined) return 'no bearer secret'
  if (!secretMatches(bearer, device.secret)) return 'wrong bearer secret'
  return null
}

export function authenticate(device: Device) {
  return (socket: Socket, next: (error?: Error) => void): void => {
    const reason = refusalReason(device, socket.handshake)
    if (reason === null) return next()
    device.stats.refusedConnections += 1
    log.warn(`Refused connection to ${device.name} from ${socket.handshake.address}: ${reason}`)
    next(new Error('Unauthorized'))
  }
}
