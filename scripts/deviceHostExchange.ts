import type { IncomingMessage, ServerResponse } from 'node:http'
import { createLogger } from '../backend/logger'
import { CODE, type ConnectCodes, type Redemption } from './deviceHostCodes'

const log = createLogger('connectExchange')

export const CONNECT_PATH = '/connect'
// A code in a little JSON; anything longer is not an exchange.
const MAX_BODY = 1024

export const ExchangeRefusals = {
  FOREIGN_ORIGIN: 'Only a page of this device may ask for its connection data',
  MALFORMED: 'The request holds no connection code',
  EXPIRED: 'This address has expired: open the new address that npm start printed',
  UNKNOWN: 'This address was opened already or is not known: open a new address',
} as const

export interface ConnectExchange {
  deviceName: string
  codes: ConnectCodes
  // Told after each code that was used up, so the host can hand out another address.
  onSpent?: (outcome: Exclude<Redemption['outcome'], 'unknown'>) => void
}

function answer(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    // The answer holds the secret: no cache may keep it.
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  })
  response.end(JSON.stringify(body))
}

const refuse = (response: ServerResponse, status: number, error: string) =>
  answer(response, status, { error })

// Values from outside reach a log line quoted and cut short.
const quoted = (value: string) => JSON.stringify(value.slice(0, 80))

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise(resolve => {
    const chunks: Buffer[] = []
    let size = 0
    // Past the bound the rest is read and dropped, so that the refusal still reaches the client.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY) chunks.push(chunk)
    })
    request.on('end', () =>
      resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')),
    )
    request.on('error', () => resolve(null))
  })
}

function codeIn(body: string | null): string | null {
  if (body === null) return null
  try {
    const parsed: unknown = JSON.parse(body)
    const code =
      typeof parsed === 'object' && parsed !== null && Object.hasOwn(parsed, 'code')
        ? (parsed as { code: unknown }).code
        : undefined
    return typeof code === 'string' && CODE.test(code) ? code : null
  } catch {
    return null
  }
}

/**
 * `POST /connect` with `{ code }` from a page of the device's own origin answers the
 * connection data, once per code. A browser always sends the Origin of a POST and no page of
 * another origin can forge it.
 */
export async function handleConnectExchange(
  { deviceName, codes, onSpent }: ConnectExchange,
  ownOrigin: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'POST') {
    response.setHeader('allow', 'POST')
    return refuse(response, 405, 'Method not allowed')
  }
  const origin = request.headers.origin
  if (origin !== ownOrigin) {
    log.warn(
      `Refused to hand ${deviceName}'s connection data to ` +
        (origin === undefined ? 'a request without an origin' : `origin ${quoted(origin)}`),
    )
    return refuse(response, 403, ExchangeRefusals.FOREIGN_ORIGIN)
  }
  const code = codeIn(await readBody(request))
  if (code === null) {
    log.warn(`Refused a malformed connection exchange for ${deviceName}`)
    return refuse(response, 400, ExchangeRefusals.MALFORMED)
  }
  const redemption = codes.redeem(code)
  if (redemption.outcome === 'unknown') {
    log.warn(`An address of ${deviceName} that was used or is unknown was opened`)
    return refuse(response, 404, ExchangeRefusals.UNKNOWN)
  }
  if (redemption.outcome === 'granted') {
    log.info(`Handed ${deviceName}'s connection data to a page of its origin`)
    answer(response, 200, redemption.grant)
  } else {
    log.warn(`An expired address of ${deviceName} was opened`)
    refuse(response, 410, ExchangeRefusals.EXPIRED)
  }
  onSpent?.(redemption.outcome)
}
