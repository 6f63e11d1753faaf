/*
 * Pins down how peer addresses are built, filtered, turned into pairs and sorted, and which
 * network keys count as valid. The functions are called through the package index on fixture
 * values, with no mocks and no state carried between tests. Most expected addresses are spelled
 * out by a local helper, so a change in the format the builders produce shows up as a failure.
 */
import { describe, expect, it } from 'vitest'
import {
  createLibp2pAddress,
  createLibp2pListenAddress,
  filterAndSortPeers,
  filterValidAddresses,
  isPSKcodeValid,
  p2pAddressesToPairs,
  pairsToP2pAddresses,
} from './index'
import { PSK } from '../test/factories/community'
import { onion, onion2, peerId46, peerId52 } from '../test/factories/invitations'

/**
 * Checks nothing, unlike `createLibp2pAddress`, so the tests can also build malformed addresses
 * with it.
 */
const dial = (host: string, peerId: string, port = '80') =>
  `/dns4/${host}.onion/tcp/${port}/ws/p2p/${peerId}`

describe('addresses', () => {
  it('builds the same dial address with or without the suffix, and a listen address', () => {
    const expected = `/dns4/${onion}.onion/tcp/80/ws/p2p/${peerId52}`
    expect(createLibp2pAddress(onion, peerId52)).toBe(expected)
    expect(createLibp2pAddress(`${onion}.onion`, peerId52)).toBe(expected)
    expect(createLibp2pListenAddress(onion)).toBe(`/dns4/${onion}.onion/tcp/80/ws`)
  })

  it('refuses an onion address of the wrong length', () => {
    // One character short: 55 plus the 6 of ".onion" makes 61, where 56 plus 6 is expected.
    expect(() => createLibp2pAddress(onion.slice(1), peerId52)).toThrow(
      `Invalid address: ${onion.slice(1)}.onion length: 61 expected: 62`,
    )
  })

  it('keeps only the one valid dial form', () => {
    const valid = [dial(onion, peerId52), dial(onion2, peerId52, '443')]
    // Each entry breaks one rule: the port, the peer id's length, text after the id, upper case,
    // the onion name's length, and a missing peer id. Port 8080 begins with an accepted "80", so
    // it fails only because "/ws/p2p/" must follow directly.
    const invalid = [
      dial(onion, peerId52, '8080'),
      dial(onion, peerId46),
      dial(onion, peerId52) + '/extra',
      dial(onion.toUpperCase(), peerId52),
      dial(onion.slice(1), peerId52),
      `/dns4/${onion}.onion/tcp/80/ws`,
    ]
    // Valid and invalid addresses are mixed to show that the input order survives.
    expect(filterValidAddresses([invalid[0], valid[0], ...invalid.slice(1), valid[1]])).toEqual(
      valid,
    )
  })

  it('turns addresses into pairs and back, dropping the ones it cannot read', () => {
    const addresses = [
      dial(onion, peerId52),
      `/dns4/${onion2}/tcp/443/ws/p2p/${peerId46}`,
      `/ip4/1.2.3.4/tcp/80/ws/p2p/${peerId52}`,
      `/dns4/${onion}.onion/tcp/80/ws`,
      dial(onion, peerId52.slice(1)),
      7 as unknown as string,
    ]
    // The second address is accepted although it lacks ".onion" and has a 46-character id, which
    // `filterValidAddresses` would refuse. The others lack a "/dns4/" host or a peer id, have a
    // 51-character id, or are no string at all.
    const pairs = p2pAddressesToPairs(addresses)
    expect(pairs).toEqual([
      { peerId: peerId52, onionAddress: onion },
      { peerId: peerId46, onionAddress: onion2 },
    ])
    // The second address comes back in the standard form, with the suffix added and port 443
    // replaced by 80.
    expect(pairsToP2pAddresses(pairs)).toEqual([dial(onion, peerId52), dial(onion2, peerId46)])
  })
})

// White space around the key is tolerated. Padding is optional, as 44 times "A" passes, but "=" in
// the middle or three at the end is refused.
describe('isPSKcodeValid', () => {
  it.each([
    [PSK, true],
    [`  ${PSK}\n`, true],
    [PSK.slice(1), false],
    [PSK.slice(0, 43) + '*', false],
    [PSK.slice(0, 20) + '=' + PSK.slice(21), false],
    ['A'.repeat(41) + '===', false],
    ['A'.repeat(44), true],
    ['', false],
    [null, false],
  ])('%j is %s', (key, valid) => {
    expect(isPSKcodeValid(key)).toBe(valid)
  })
})

describe('filterAndSortPeers', () => {
  // A digit repeated 52 times has the length and characters of a valid peer id, so these addresses
  // pass the filter.
  const peer = (n: number) => String(n).repeat(52).slice(0, 52)
  const address = (n: number) => dial(onion, peer(n))
  const own = dial(onion2, peer(9))

  it('puts the own address first, then the valid addresses in input order', () => {
    expect(filterAndSortPeers([address(1), 'junk', address(2)], [], own)).toEqual([
      own,
      address(1),
      address(2),
    ])
    // With the last argument false, the own address is not added.
    expect(filterAndSortPeers([address(1)], [], own, false)).toEqual([address(1)])
  })

  it('orders connected peers first, then alternately by last seen and connection time', () => {
    const stats = [
      { peerId: peer(1), lastSeen: 5, connectionTime: 0 },
      { peerId: peer(2), lastSeen: 9, connectionTime: 100 },
      { peerId: peer(3), lastSeen: 7, connectionTime: 300 },
      { peerId: peer(4), lastSeen: 1, connectionTime: 1 },
    ]
    // The input runs backwards, so the result cannot come from its order. Peer 1 has connection
    // time 0 and leads as connected; peer 2 follows with the latest last seen (9), peer 3 with the
    // longest connection time (300), then peer 4. Peer 5 has no stats and comes last.
    const addresses = [address(5), address(4), address(3), address(2), address(1)]
    expect(filterAndSortPeers(addresses, stats, '')).toEqual([
      address(1),
      address(2),
      address(3),
      address(4),
      address(5),
    ])
  })

  it('places the first of two addresses of a peer and lists the own address once', () => {
    // The same peer id at another onion address: the stats move only the first match forward, and
    // this one stays behind peer 2, which has no stats.
    const second = dial(onion2, peer(1))
    const stats = [{ peerId: peer(1), lastSeen: 1, connectionTime: 5 }]
    expect(filterAndSortPeers([address(2), address(1), own, second], stats, own)).toEqual([
      own,
      address(1),
      address(2),
      second,
    ])
  })
})
