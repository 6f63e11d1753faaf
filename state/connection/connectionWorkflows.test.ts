/*
 * Drives a started test device with backend events and local actions, then checks what its store
 * holds. The event tests wait for a state that the last event produces before they assert. Devices
 * are recorded in a shared list, which the cleanup after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { communitiesActions } from '../communities/communities.slice'
import { CommunityOwnership } from '../communities/types'
import { identityActions } from '../identity/identity.slice'
import { SocketEvents } from '../socket'
import { ConnectionProcessInfo as Info } from './types'
import { waitForState } from '../../test/store'
import { startDevice } from '../../test/device'
import { sampleCommunity, sampleIdentity } from '../../test/factories/community'

type Device = Awaited<ReturnType<typeof startDevice>>
const devices: Device[] = []

async function device(ownership = CommunityOwnership.User) {
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {})
  }
  const d = await startDevice()
  devices.push(d)
  d.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id: 'a', ownership })))
  d.dispatch(communitiesActions.setCurrentCommunity('a'))
  return d
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the devices, so the next cleanup does not stop
  // them again.
  await Promise.all(devices.splice(0).map(d => d.stop()))
  vi.restoreAllMocks()
})

describe('Backend reports reaching the Connection and Network slices', () => {
  // A member goes from 5 to 30, 50, 90 and, with the second CHANNELS_STORED, 95. An owner takes
  // only the IPFS step and stays at 30.
  it.each([
    ['a member', CommunityOwnership.User, 95],
    ['an owner', CommunityOwnership.Owner, 30],
  ])('turns the steps of %s into progress', async (_case, ownership, last) => {
    const d = await device(ownership)
    for (const step of [
      Info.INITIALIZING_IPFS,
      Info.CONNECTING_TO_COMMUNITY,
      Info.CHANNELS_STORED,
      Info.CHANNELS_STORED,
    ]) {
      d.backend.emit(SocketEvents.CONNECTION_PROCESS_INFO, step)
    }
    // Sent last to mark the end of the steps: the wait below ends on its effect.
    d.backend.emit(SocketEvents.COMMUNITY_LAUNCHED, { id: 'a' })
    const state = await waitForState(d.store, s => s.Network.initializedCommunities.a === true)
    expect(state.Connection.connectionProcess.number).toBe(last)
  })

  it('tracks peers through connects and disconnects, and survives broken reports', async () => {
    const d = await device()
    d.backend.emit(SocketEvents.PEER_CONNECTED, { peer: 'p1', lastSeen: 10 })
    // A report without a peer id must add nothing, and p2 after it must still be stored.
    d.backend.emit(SocketEvents.PEER_CONNECTED, { lastSeen: 11 })
    d.backend.emit(SocketEvents.PEER_CONNECTED, { peer: 'p2', lastSeen: 12 })
    d.backend.emit(SocketEvents.PEER_DISCONNECTED, {
      peer: 'p1',
      lastSeen: 20,
      connectionDuration: 120,
    })
    d.backend.emit(SocketEvents.USERS_UPDATED, { users: 'not a list' })
    d.backend.emit(SocketEvents.ERROR, {
      type: 'LAUNCH_COMMUNITY',
      code: 500,
      message: 'x',
      community: 'a',
    })
    // The error is the last event, so its arrival in the store is the signal to check the rest.
    const state = await waitForState(d.store, s => s.Errors.errors.ids.length === 1)
    expect(state.Network.connectedPeers.ids).toEqual(['p2'])
    // Disconnecting takes p1 out of the connected peers but keeps its statistics, with
    // connectionDuration 120 stored as connectionTime. p2 has not disconnected, so its time is 0.
    expect(state.Connection.peersStats?.entities).toEqual({
      p1: { peerId: 'p1', lastSeen: 20, connectionTime: 120 },
      p2: { peerId: 'p2', lastSeen: 12, connectionTime: 0 },
    })
    expect(state.Users.users).toEqual({})
  })

  it('counts uptime from the start of the link', async () => {
    const d = await device()
    expect(d.state().Connection.uptime).toBe(10000)
  })
})

describe('Join timestamp', () => {
  it('is stamped once, at the first check, and never changed', async () => {
    const d = await device()
    // Checking before an identity exists must not create one.
    d.dispatch(identityActions.verifyJoinTimestamp())
    expect(d.state().Identity.identities.ids).toEqual([])
    d.dispatch(identityActions.addNewIdentity(sampleIdentity({ communityId: 'a' })))
    d.dispatch(identityActions.verifyJoinTimestamp())
    const stamped = d.state().Identity.identities.entities.a?.joinTimestamp
    expect(stamped).toBeGreaterThan(0)
    // Lets the clock move on, so a second stamping would show up as a different number.
    await new Promise(resolve => setTimeout(resolve, 5))
    d.dispatch(identityActions.verifyJoinTimestamp())
    expect(d.state().Identity.identities.entities.a?.joinTimestamp).toBe(stamped)
  })
})
