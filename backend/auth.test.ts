/*
 * Checks against a running backend of two devices which handshakes get through and which are
 * turned away. The accepted cases vary where the secret travels, the refused ones vary the secret
 * or the origin. Both tables share one backend, so the refusal test compares the device's counter
 * with its value before the attempt and not with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { connectClient, startTestBackend, type TestBackend } from '../test/backend'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend({ devices: 2 })
})
afterAll(() => backend.stop())

describe('connection authentication', () => {
  it.each([
    ['the authorization header', {}],
    ['the auth payload from its own web origin', { via: 'auth', origin: 'own' }],
    ['the auth payload without an origin', { via: 'auth' }],
  ] as const)('accepts the right secret in %s', async (_case, options) => {
    const [device] = backend.devices
    const origin = 'origin' in options ? device.webOrigin : undefined
    const socket = await connectClient(device, { ...options, origin })
    expect(socket.connected).toBe(true)
    socket.close()
  })

  it.each([
    ['a wrong secret', { secret: 'not-the-secret' }],
    ['no secret', { secret: null }],
    ['the other device secret', { secret: 'other' }],
    ['a wrong secret in the auth payload', { via: 'auth', secret: 'nope' }],
    ['a foreign origin with the right secret', { via: 'auth', origin: 'http://evil.example' }],
    ['the other device origin', { via: 'auth', origin: 'other' }],
  ] as const)('refuses %s and logs no secret', async (_case, options) => {
    const [device, other] = backend.devices
    // The spy keeps the expected warnings out of the test output and records them for the checks
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const refusedBefore = device.stats.refusedConnections
    // The table is built before `beforeAll` has run, so 'other' stands for the second device's
    // secret, looked up only here; null is passed on as it is.
    const secret =
      'secret' in options ? (options.secret === 'other' ? other.secret : options.secret) : undefined
    const origin =
      'origin' in options
        ? options.origin === 'other'
          ? other.webOrigin
          : options.origin
        : undefined
    await expect(connectClient(device, { ...options, secret, origin })).rejects.toThrow(
      'Unauthorized',
    )
    expect(device.stats.refusedConnections).toBe(refusedBefore + 1)
    const lines = warn.mock.calls.map(call => String(call[0]))
    expect(lines.some(line => line.includes(`Refused connection to ${device.name}`))).toBe(true)
    for (const line of lines) {
      expect(line).not.toContain(device.secret)
      expect(line).not.toContain(other.secret)
      // A null or absent secret has no text to search for.
      if (typeof secret === 'string') expect(line).not.toContain(secret)
    }
    warn.mockRestore()
  })
})
