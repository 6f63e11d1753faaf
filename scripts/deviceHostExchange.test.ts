/*
 * Exercises the code exchange over real HTTP, against a static server on the loopback address.
 * Codes are issued directly on the shared ConnectCodes object, posted to /connect, and judged by
 * the answer and by the outcomes reported through onSpent. The server, the clock and the captured
 * log lines live for the whole file, while the outcomes are emptied after each test. The last test
 * needs the earlier ones to have run, since it inspects what they logged.
 */
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeServer } from '../backend'
import { CODE_LIFETIME_MS, ConnectCodes } from './deviceHostCodes'
import { ExchangeRefusals } from './deviceHostExchange'
import { startStaticServer, type StaticServer } from './deviceHostStatic'

const SECRET = 'f00d'.repeat(16)
const GRANT = { dataPort: 11000, socketIOSecret: SECRET }

/**
 * The codes read their time from here, so a lifetime passes without waiting. It is not reset
 * between tests; they only move it forward.
 */
let clock = 0
const codes = new ConnectCodes(CODE_LIFETIME_MS, () => clock)
const spent: string[] = []
let root: string
let web: StaticServer
let origin: string
const lines: string[] = []

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'talvo-exchange-'))
  codes.grantAccess(GRANT)
  // Port 0 leaves the choice of a free port to the system, so the origin can be put together only
  // after the server has started.
  web = await startStaticServer(root, 0, undefined, {
    deviceName: 'device-1',
    codes,
    onSpent: outcome => spent.push(outcome),
  })
  origin = `http://127.0.0.1:${web.port}`
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line)))
  }
})
afterAll(async () => {
  vi.restoreAllMocks()
  await closeServer(web.server)
  rmSync(root, { recursive: true, force: true })
})
afterEach(() => {
  // Emptied in place, because the server's onSpent callback keeps pushing to this same array.
  spent.length = 0
})

interface Answer {
  status: number
  headers: Record<string, unknown>
  body: Record<string, unknown>
}

// A page's exchange as the browser sends it: a POST with the page's Origin.
function exchange(
  body: string,
  { from = origin as string | null, method = 'POST' } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    // Passing null leaves the header out altogether, which differs from sending an empty one.
    if (from !== null) headers.origin = from
    const call = request(
      { host: '127.0.0.1', port: web.port, path: '/connect', method, headers },
      response => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: JSON.parse(text) as Record<string, unknown>,
          }),
        )
      },
    )
    call.on('error', reject)
    call.end(method === 'POST' ? body : undefined)
  })
}
const withCode = (code: string) => JSON.stringify({ code })

describe('the connection exchange', () => {
  it('hands the connection data to a page of its origin once per code, never cached', async () => {
    const code = codes.issue()
    const first = await exchange(withCode(code))
    expect(first.status).toBe(200)
    expect(first.body).toEqual(GRANT)
    expect(first.headers['cache-control']).toBe('no-store')
    expect(spent).toEqual(['granted'])

    const again = await exchange(withCode(code))
    expect(again).toMatchObject({ status: 404, body: { error: ExchangeRefusals.UNKNOWN } })
    expect(again.body).not.toHaveProperty('socketIOSecret')
    // Still one entry: an unknown code is refused before onSpent is reached.
    expect(spent).toEqual(['granted'])
  })

  it('refuses a code past its lifetime, which then stays refused', async () => {
    const code = codes.issue()
    // Issued at time t, the code expires at t + 600,000 ms. The clock now reads t + 600,001, and
    // the check is a strict greater-than, so this is the first millisecond that fails.
    clock += CODE_LIFETIME_MS + 1
    expect(await exchange(withCode(code))).toMatchObject({
      status: 410,
      body: { error: ExchangeRefusals.EXPIRED },
    })
    expect(spent).toEqual(['expired'])
    // Redeeming removes a code before its age is checked, so the second try finds nothing and gets
    // 404 instead of 410.
    expect((await exchange(withCode(code))).status).toBe(404)
    // A code issued now lives its own lifetime.
    const fresh = codes.issue()
    // At 599,999 ms of 600,000 the code is still good.
    clock += CODE_LIFETIME_MS - 1
    expect((await exchange(withCode(fresh))).status).toBe(200)
  })

  it.each([
    ['a page of another origin', { from: 'http://127.0.0.1:1' }, 403, 'FOREIGN_ORIGIN'],
    ['a look-alike origin', { from: 'http://localhost' }, 403, 'FOREIGN_ORIGIN'],
    ['a request without an origin', { from: null }, 403, 'FOREIGN_ORIGIN'],
    ['a GET', { method: 'GET' }, 405, null],
  ] as const)('refuses %s and keeps the code usable', async (_case, options, status, refusal) => {
    const code = codes.issue()
    const refused = await exchange(withCode(code), options)
    expect(refused.status).toBe(status)
    if (refusal) expect(refused.body).toEqual({ error: ExchangeRefusals[refusal] })
    expect(spent).toEqual([])
    // Method and origin are checked before the body is read, so the refused request never redeemed
    // the code and it still opens the data.
    expect((await exchange(withCode(code))).status).toBe(200)
  })

  it.each([
    ['no JSON', 'code'],
    ['no code', '{}'],
    ['a code of the wrong shape', withCode('abc')],
    ['an inherited code', '{"__proto__":{"code":"x"}}'],
    ['a body over a kilobyte', withCode('a'.repeat(2000))],
  ])('answers %s as malformed', async (_case, body) => {
    // Each body yields no code for its own reason: it fails to parse, lacks an own "code"
    // property, does not match the 43-character shape, or exceeds 1024 bytes and is dropped.
    expect(await exchange(body)).toMatchObject({
      status: 400,
      body: { error: ExchangeRefusals.MALFORMED },
    })
  })

  it('keeps a bounded number of unused codes, dropping the oldest', async () => {
    // At most 16 codes stay live, so the 17th pushes out the oldest. Codes left over from earlier
    // tests are older still and go first, which makes issued[0] the one lost here.
    const issued = Array.from({ length: 17 }, () => codes.issue())
    expect((await exchange(withCode(issued[0]))).status).toBe(404)
    expect((await exchange(withCode(issued[16]))).status).toBe(200)
  })

  it('never logs a code or the secret', () => {
    expect(lines.some(line => line.includes('Refused to hand device-1'))).toBe(true)
    expect(lines.some(line => line.includes('Handed device-1'))).toBe(true)
    for (const line of lines) {
      expect(line).not.toContain(SECRET)
      // An issued code is 32 random bytes, 43 characters in base64url, so no unbroken run of that
      // length may appear in a log line.
      expect(line).not.toMatch(/[A-Za-z0-9_-]{43}/)
    }
  })
})
