// The device host opens the page at `#connect=<port>:<secret>`. The data is taken off the
// address bar at once (so it is neither bookmarked nor shared) and kept for the tab's session.

const SESSION_KEY = 'talvo.connect'

export interface ConnectionData {
  dataPort: number
  socketIOSecret: string
}

export function parseConnectFragment(hash: string): ConnectionData | null {
  const prefix = '#connect='
  if (!hash.startsWith(prefix)) return null
  const value = hash.slice(prefix.length)
  const colon = value.indexOf(':')
  if (colon <= 0) return null
  const dataPort = Number(value.slice(0, colon))
  const socketIOSecret = decodeURIComponent(value.slice(colon + 1))
  if (!Number.isInteger(dataPort) || dataPort < 0 || dataPort > 65535 || !socketIOSecret)
    return null
  return { dataPort, socketIOSecret }
}

export function takeConnectionData(): ConnectionData | null {
  const fromFragment = parseConnectFragment(window.location.hash)
  if (fromFragment) {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(fromFragment))
    const { pathname, search } = window.location
    window.history.replaceState(window.history.state, '', pathname + search)
    return fromFragment
  }
  const kept = sessionStorage.getItem(SESSION_KEY)
  if (!kept) return null
  try {
    return JSON.parse(kept) as ConnectionData
  } catch {
    sessionStorage.removeItem(SESSION_KEY)
    return null
  }
}
