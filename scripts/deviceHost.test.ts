import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { get, request as httpRequest } from 'node:http'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PortInUseError } from '../backend'
import { connectClient } from '../test/backend'
import { projectRoot } from '../vite.shared'
import { startDeviceHost, type DeviceHost } from './deviceHost'
import { readBuildSettings } from '../common/buildSettings'
import { isWebBuildStale } from './deviceHostBuild'
import { SECRET_FILE } from './deviceHostSecret'
import { precompressDirectory } from './precompress'

let workDir: string
let distDir: string
let host: DeviceHost

// Raw paths: fetch would normalise "../" before sending it. Each request on a fresh connection:
// a pooled keep-alive socket the server is just closing would reset the next request.
function request(port: number, rawPath: string) {
  return new Promise<{
    status: number
    type?: string
    headers: Record<string, unknown>
    body: string
  }>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: rawPath, agent: false }, response => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'],
          headers: response.headers,
          body,
        }),
      )
    }).on('error', reject)
  })
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'talvo-host-'))
  distDir = path.join(workDir, 'dist')
  mkdirSync(path.join(distDir, 'assets'), { recursive: true })
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Talvo</title>')
  writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)')
  // Lies one level above the served `dist`, so a path that climbs out of the client by one `../`
  // would reach it.
  writeFileSync(path.join(workDir, 'secret.txt'), 'outside the client')
  // A port base of 0 gives each device a free port, and a given `distDir` is served as it is,
  // without a build of the client.
  host = await startDeviceHost({
    devices: 2,
    webPortBase: 0,
    dataPortBase: 0,
    dataRoot: path.join(workDir, 'data'),
    distDir,
  })
})
afterAll(async () => {
  // Servers and device processes end first, so that none of them still uses the folder while it is
  // removed.
  await host.stop()
  rmSync(workDir, { recursive: true, force: true })
})

describe('device host', () => {
  it('gives each device its own web port, data port, secret and one-time connect address', () => {
    const [one, two] = host.devices
    expect(one.name).toBe('device-1')
    expect(one.connectUrl).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${one.webPort}/#connect=[A-Za-z0-9_-]{43}$`),
    )
    // The address carries only a code; the secret is what `/connect` gives in exchange for it, as
    // `redeem` does below.
    expect(one.connectUrl).not.toContain(one.secret)
    expect(one.newConnectUrl()).not.toBe(one.connectUrl)
    expect(one.secret).toMatch(/^[0-9a-f]{64}$/)
    // A set drops duplicates, so a size of 4 means that no two of these ports are equal.
    expect(new Set([one.webPort, two.webPort, one.dataPort, two.dataPort]).size).toBe(4)
    expect(one.secret).not.toBe(two.secret)
    expect(one.dataDir).toBe(path.join(workDir, 'data', 'device-1'))
  })

  it("lets a page of the device's own origin connect to its backend, and no other", async () => {
    const [one, two] = host.devices
    const origin = `http://127.0.0.1:${one.webPort}`
    const socket = await connectClient(one, { via: 'auth', origin })
    socket.close()
    // Differs from the call above only in the port of the origin, so that alone must cause the
    // rejection.
    await expect(
      connectClient(one, { via: 'auth', origin: `http://127.0.0.1:${two.webPort}` }),
    ).rejects.toThrow('Unauthorized')
  })

  // The query plays no part in finding the file, so the second address gets the page too. A
  // missing asset and a folder give 404 instead of falling back to the page.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>Talvo</title>'],
    ['/?p=peer,onion&k=key', 200, 'text/html; charset=utf-8', '<title>Talvo</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('serves %s with %i', async (rawPath, status, type, body) => {
    const answer = await request(host.devices[0].webPort, rawPath)
    expect(answer).toMatchObject({ status, type })
    expect(answer.body).toContain(body)
  })

  // `%2e` is a dot and `%2f` a slash, so the first three mean `dist/../secret.txt`, and the fourth
  // climbs two levels from `assets` to the same file. `%00` is a NUL character, which Node's file
  // functions do not accept in a path.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%00',
  ])('does not serve %s', async rawPath => {
    const answer = await request(host.devices[0].webPort, rawPath)
    expect([403, 404]).toContain(answer.status)
    expect(answer.body).not.toContain('outside the client')
  })
})

// What a page of the device's origin gets for the code of an address.
function redeem(webPort: number, connectUrl: string) {
  // Browsers keep the fragment out of their requests, so the code has to be taken from it and
  // posted.
  const code = new URL(connectUrl).hash.slice('#connect='.length)
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    // Node adds no `origin` header by itself, so it is set here to the device's own origin.
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port: webPort,
        path: '/connect',
        method: 'POST',
        headers: { origin: `http://127.0.0.1:${webPort}`, 'content-type': 'application/json' },
      },
      response => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        // The body is parsed whatever the status, so a refusal has to carry JSON as well.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(body) as Record<string, unknown>,
          }),
        )
      },
    )
    call.on('error', reject)
    call.end(JSON.stringify({ code }))
  })
}

describe('connect addresses and secrets across restarts', () => {
  // `mode` also holds the file type; the mask leaves the nine permission bits.
  const modeOf = (file: string) => statSync(file).mode & 0o777

  it('an opened address is used up and another is handed out; the secret outlives a restart', async () => {
    const dataRoot = path.join(workDir, 'restarts')
    const announced: [string, string, string][] = []
    // Each start uses the same `dataRoot`, so a later host finds the secret file that an earlier
    // one left. The ports are chosen anew each time.
    const start = () =>
      startDeviceHost({
        devices: 1,
        webPortBase: 0,
        dataPortBase: 0,
        dataRoot,
        distDir,
        onNewAddress: (...args) => announced.push(args),
      })
    const first = await start()
    const [device] = first.devices
    try {
      expect(await redeem(device.webPort, device.connectUrl)).toEqual({
        status: 200,
        body: { dataPort: device.dataPort, socketIOSecret: device.secret },
      })
      expect((await redeem(device.webPort, device.connectUrl)).status).toBe(404)
      // Using up the first code announced one new address; the refused second try added none. This
      // check comes before the next redeem, which uses up a code in its turn.
      expect(announced).toEqual([['device-1', expect.stringContaining('#connect='), 'opened']])
      expect((await redeem(device.webPort, announced[0][1])).status).toBe(200)
    } finally {
      // Stops even when a check fails: the device process would otherwise live on, and the next
      // start needs the same data folder.
      await first.stop()
    }

    const secretFile = path.join(dataRoot, 'device-1', SECRET_FILE)
    for (const [file, mode] of [
      [dataRoot, 0o700],
      [path.join(dataRoot, 'device-1'), 0o700],
      [secretFile, 0o600],
    ] as const) {
      // The path is compared along with the mode so that a failure shows which entry is wrong.
      expect([file, modeOf(file)]).toEqual([file, mode])
    }
    const second = await start()
    try {
      expect(second.devices[0].secret).toBe(device.secret)
      // A client that still holds the secret from before the restart gets in at the port of the
      // second start.
      const socket = await connectClient({ ...second.devices[0], secret: device.secret })
      socket.close()
    } finally {
      await second.stop()
    }

    // A secret file that holds no secret gets a new one.
    writeFileSync(secretFile, 'not a secret')
    const third = await start()
    try {
      expect(third.devices[0].secret).toMatch(/^[0-9a-f]{64}$/)
      expect(third.devices[0].secret).not.toBe(device.secret)
    } finally {
      await third.stop()
    }
  })
})

describe("a device's stored files", () => {
  // 64 lower-case hex digits, a form that `/files/` accepts; the same id in upper case is refused
  // below.
  const cid = 'ab'.repeat(32)

  it('are served by content id as bytes that never run in the app', async () => {
    const [one] = host.devices
    writeFileSync(path.join(one.dataDir, 'files', cid), '<script>alert(1)</script>')
    const answer = await request(
      one.webPort,
      `/files/${cid}?name=${encodeURIComponent('a"b;/c.txt')}`,
    )
    expect(answer.status).toBe(200)
    // The stored text is a script in HTML. A plain byte type, no type sniffing, a sandbox and the
    // attachment disposition together make a browser download it rather than show it as a page.
    expect(answer.type).toBe('application/octet-stream')
    expect(answer.headers['content-security-policy']).toBe('sandbox')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    // The quote, semicolon and slash are dropped from the requested name `a"b;/c.txt`, which
    // leaves `abc.txt`.
    expect(answer.headers['content-disposition']).toBe("attachment; filename*=UTF-8''abc.txt")
    // Each device serves only its own files.
    expect((await request(host.devices[1].webPort, `/files/${cid}`)).status).toBe(404)
  })

  // A malformed id is refused with 403, while a well-formed id without a file gives 404, as in the
  // test above.
  it.each(['/files/abc', '/files/..%2f..%2fsecret.txt', `/files/${cid.toUpperCase()}`, '/files/'])(
    'refuse %s',
    async rawPath => {
      const answer = await request(host.devices[0].webPort, rawPath)
      expect(answer.status).toBe(403)
      expect(answer.body).not.toContain('outside the client')
    },
  )
})

describe('ports in use', () => {
  let blocker: Server
  let busyPort: number
  beforeAll(async () => {
    blocker = createServer()
    await new Promise<void>(resolve => blocker.listen(0, '127.0.0.1', resolve))
    // The system picks the port when listening begins, so the address can be read only after the
    // wait above. The server then holds the port for all tests of this group.
    busyPort = (blocker.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>(resolve => blocker.close(() => resolve())))

  it.each(['webPortBase', 'dataPortBase'] as const)(
    'a busy port as %s fails with PortInUseError naming it',
    async busy => {
      // `[busy]` comes last and replaces one of the two zeros. With a single device, base + 0 is
      // the busy port itself. The `catch` turns the rejection into a value; if the host did start,
      // the value would be no `PortInUseError` and the test would fail.
      const failure = await startDeviceHost({
        devices: 1,
        dataRoot: path.join(workDir, 'busy'),
        distDir,
        webPortBase: 0,
        dataPortBase: 0,
        [busy]: busyPort,
      }).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(PortInUseError)
      expect((failure as PortInUseError).port).toBe(busyPort)
    },
  )

  it('npm start reports the busy port clearly and exits with 1', () => {
    // `spawnSync` blocks this process, but the blocker's socket goes on listening in the system,
    // so the port stays taken. A run cut off by the timeout has the status null and fails the
    // check for 1.
    const run = spawnSync(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      ['scripts/start.ts', '--devices', '1', '--web-port', String(busyPort), '--data-port', '0'],
      { cwd: projectRoot, encoding: 'utf8', timeout: 45000 },
    )
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(
      `Port ${busyPort} is in use: stop the other program or choose other ports with --web-port and --data-port`,
    )
  })
})

describe('web build staleness', () => {
  it('is stale without a build, or when any source file is newer than the build', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talvo-stale-'))
    const dist = path.join(dir, 'dist')
    const source = path.join(dir, 'src', 'deep')
    mkdirSync(source, { recursive: true })
    mkdirSync(dist)
    const file = path.join(source, 'App.tsx')
    writeFileSync(file, 'x')
    // At this point `dist` is an empty folder, which counts as no build.
    expect(isWebBuildStale(dist, [path.join(dir, 'src')])).toBe(true)
    writeFileSync(path.join(dist, 'index.html'), '')
    writeFileSync(
      path.join(dist, 'build-settings.json'),
      JSON.stringify(readBuildSettings(process.env)),
    )
    // The file and both its folders were made moments before the build. Moving them a minute back
    // makes the order of times certain.
    const past = new Date(Date.now() - 60_000)
    utimesSync(file, past, past)
    utimesSync(source, past, past)
    utimesSync(path.join(dir, 'src'), past, past)
    // A source path that does not exist is passed over and does not make the build stale.
    expect(isWebBuildStale(dist, [path.join(dir, 'src'), path.join(dir, 'absent.ts')])).toBe(false)
    // A build made with other settings is stale too.
    process.env.TALVO_SITE_HOST = 'elsewhere.example'
    expect(isWebBuildStale(dist, [path.join(dir, 'src')])).toBe(true)
    // Without this the settings would still differ, and the last check would pass even if the
    // newer file went unnoticed.
    delete process.env.TALVO_SITE_HOST
    const future = new Date(Date.now() + 60_000)
    utimesSync(file, future, future)
    expect(isWebBuildStale(dist, [path.join(dir, 'src')])).toBe(true)
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('the web client', () => {
  // The hash in the name is what earns the long cache time below; `app.js` has none.
  const asset = '/assets/index-D6UuDc_i.js'
  const source = 'console.log("liftoff");'.repeat(100)

  function fetchWith(port: number, rawPath: string, acceptEncoding?: string) {
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
      // The chunks stay bytes, since decoding compressed data as text would damage it. Node's
      // `get` does not unpack the body either, so the tests see what was really sent.
      get({ host: '127.0.0.1', port, path: rawPath, headers, agent: false }, response => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        )
      }).on('error', reject)
    })
  }

  beforeAll(() => {
    // The source must be there before the folder is compressed. The host is already running and
    // serves the added files without a restart.
    writeFileSync(path.join(distDir, asset), source)
    precompressDirectory(path.join(distDir, 'assets'))
  })

  // Brotli wins over gzip although it is listed last, and `br;q=0` rules it out. Without the
  // header the file is sent plain, with no `content-encoding` at all.
  it.each([
    ['gzip, deflate, br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    [undefined, undefined, (body: Buffer) => body],
  ])('is sent compressed as accepted (%s), built so beforehand', async (accept, encoding, open) => {
    const answer = await fetchWith(host.devices[0].webPort, asset, accept)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // Sent with the plain answer too, so that a cache keeps the forms apart by what the client
    // accepts.
    expect(answer.headers.vary).toBe('accept-encoding')
    // The length counts the bytes as sent, after compression.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
    expect(open(answer.body).toString()).toBe(source)
  })

  it('keeps hashed assets for a year and asks again for the page and other files', async () => {
    const port = host.devices[0].webPort
    expect((await fetchWith(port, asset, 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
    // These names stay the same when their content changes. `no-cache` lets a browser keep a copy
    // but makes it ask before using it.
    for (const page of ['/', '/assets/app.js']) {
      expect((await fetchWith(port, page, 'br')).headers['cache-control']).toBe('no-cache')
    }
  })
})
