/*
 * Checks, with a stubbed tor, that a bridge which failed to listen is forgotten, while a listening
 * one is shared by later dials to the same peer.
 */
import { afterEach, expect, it, vi } from 'vitest'
import type { DeviceTor } from './deviceTor'
import { Bridge } from './socks'
import { TorRoutes } from './torRoutes'

const target = { peerId: 'peer', onionAddress: 'a'.repeat(56) }
let routes: TorRoutes | undefined

afterEach(async () => {
  vi.restoreAllMocks()
  await routes?.withdraw(target)
  routes = undefined
})

it('opens a new bridge to a peer after one failed to listen, and reuses one that listens', async () => {
  const tor = { socksPort: 9, unpublish: () => Promise.resolve() } as unknown as DeviceTor
  routes = new TorRoutes(tor, () => undefined)
  // Just the first call is made to fail; the next falls through to the real listen, so the second
  // dial gets a port.
  vi.spyOn(Bridge.prototype, 'listen').mockRejectedValueOnce(new Error('EMFILE'))
  await expect(routes.dialAddress(target)).rejects.toThrow('EMFILE')
  const address = await routes.dialAddress(target)
  expect(address).toMatch(/^\/ip4\/127\.0\.0\.1\/tcp\/\d+$/)
  expect(await routes.dialAddress(target)).toBe(address)
})
