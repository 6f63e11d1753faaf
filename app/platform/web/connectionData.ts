import { createLogger } from '../../logger'

// The device host opens the page at `#connect=<code>`, a one-time code that the page exchanges
// for the connection data on its own origin. The code leaves the address bar at once; the
// history keeps at most a code that is used up. The data itself is kept for the tab's session
// only, so that a reload reconnects.

const logger = createLogger('connectionData')

const SESSION_KEY = 'talvo.connect'
const PREFIX = '#connect='
const CODE = /^[A-Za-z0-9_-]{43}$/
const CONNECT_PATH = '/connect'

export interface ConnectionData {
  dataPort: number
  socketIOSecret: string
}

function asConnectionData(value: unknown): ConnectionData | null {
  if (typeof value !== 'object' || value === null) return null
  const { dataPort, socketIOSecret } = value as Record<string, unknown>
  const portOk =
    Object.hasOwn(value, 'dataPort') &&
    Number.isInteger(dataPort) &&
    (dataPort as number) > 0 &&
    (dataPort as number) <= 65535
  return portOk && typeof socketIOSecret === 'string' && socketIOSecret !== ''
    ? { dataPort: dataPort as number, socketIOSecret }
    : null
}

// Takes the fragment off the address bar, whatever it holds, and answers its code if any.
function takeCode(): string | null {
  const { hash, pathname, search } = window.location
  if (!hash.startsWith(PREFIX)) return null
  window.history.replaceState(window.history.state, '', pathname + search)
  const code = hash.slice(PREFIX.length)
  if (CODE.test(code)) return code
  logger.warn('The address holds no usable connection code: open an address that npm start printed')
  return null
}

async function exchange(code: string): Promise<ConnectionData | null> {
  try {
    const response = await fetch(CONNECT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
      cache: 'no-store',
    })
    const body: unknown = await response.json().catch(() => null)
    if (!response.ok) {
      const reason = (body as { error?: unknown } | null)?.error
      logger.warn(
        `The device refused this address (${response.status}): ` +
          (typeof reason === 'string' ? reason.slice(0, 200) : 'no reason given'),
      )
      return null
    }
    const data = asConnectionData(body)
    if (!data) logger.error('The device answered the connection code with unusable data')
    return data
  } catch (error) {
    logger.error('Could not exchange the connection code:', String(error))
    return null
  }
}

function keptData(): ConnectionData | null {
  const kept = sessionStorage.getItem(SESSION_KEY)
  if (kept === null) return null
  try {
    const data = asConnectionData(JSON.parse(kept))
    if (data) return data
  } catch {
    // Dropped below like any other unusable value.
  }
  logger.warn("The tab's kept connection data is unusable; it is dropped")
  sessionStorage.removeItem(SESSION_KEY)
  return null
}

/**
 * The connection data of this tab: from the address's code when it has one, else the data
 * kept from an earlier load of the tab. The address is cleared before anything else reads it.
 */
export function takeConnectionData(): Promise<ConnectionData | null> {
  // A new address opened in this tab changes only the fragment; the page starts again to take it.
  window.addEventListener('hashchange', () => {
    if (window.location.hash.startsWith(PREFIX)) window.location.reload()
  })
  const code = takeCode()
  if (code === null) return Promise.resolve(keptData())
  return exchange(code).then(data => {
    if (!data) return keptData()
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(data))
    return data
  })
}
