/*
 * Checks the connection and network slices, the persistence transform, the reset state and the
 * selectors for invitations and finished joining. The slice tests mostly feed actions straight to
 * the reducers; the invitation and joining tests fill a whole store, since those results combine
 * several slices. Invitation links are decoded again with getInvitationCodes, so the assertions
 * look at their content and not at the encoded text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getInvitationCodes, InvitationDataVersion } from '../../common'
import { communitiesActions } from '../communities/communities.slice'
import type { Community } from '../communities/types'
import { identityActions } from '../identity/identity.slice'
import { MessageType } from '../messages/types'
import { networkSelectors } from '../network/network.selectors'
import { publicChannelsActions } from '../publicChannels'
import { connectedPeersAdapter } from '../network/network.slice'
import { networkActions, networkReducer, initialNetworkState } from '../network/network.slice'
import { StoreKeys } from '../storeKeys'
import { usersActions } from '../users/users.slice'
import { TOR_BOOTSTRAP_COMPLETE } from './constants'
import { connectionSelectors } from './connection.selectors'
import {
  connectionActions as actions,
  connectionReducer,
  initialConnectionState,
  type ConnectionState,
} from './connection.slice'
import { ConnectionTransform } from './connection.transform'
import { resetStateAndSaveTorConnectionData } from './resetState'
import { ConnectionProcessInfo as Info } from './types'
import { makeStateStore } from '../../test/store'
import {
  onionOf,
  peerIdOf,
  PSK,
  sampleCommunity,
  sampleIdentity,
} from '../../test/factories/community'

/**
 * Runs the actions in order on a fresh initial state, so the later ones see what the earlier ones
 * left.
 */
const stateWith = (...steps: Parameters<typeof connectionReducer>[1][]): ConnectionState =>
  steps.reduce(connectionReducer, initialConnectionState())

/**
 * Returns the progress number after each report, so the expected list has one entry per info. The
 * state is carried along: a member who starts at 5 and reports IPFS, connecting and stored
 * channels yields 30, 50, 90.
 */
const progressAfter = (isOwner: boolean, start: number, ...infos: Info[]) => {
  let state: ConnectionState = {
    ...initialConnectionState(),
    connectionProcess: { number: start, text: Info.CONNECTION_STARTED },
  }
  return infos.map(info => {
    state = connectionReducer(state, actions.setConnectionProcess({ info, isOwner }))
    return state.connectionProcess.number
  })
}

// Puts back spied console methods, or a silenced one would stay silent in the next test.
afterEach(() => vi.restoreAllMocks())

describe('Connection progress', () => {
  // Columns are the title, the owner flag, the starting number, the reports and the number
  // expected after each. A member's progress is no steady climb: 90 falls back to 50 on
  // connecting, and repeated channel reports go 90, 95, 90. The cast lets a text outside the enum
  // past the type check.
  it.each([
    [
      'an owner stays at 30 whatever follows',
      true,
      5,
      [Info.INITIALIZING_IPFS, Info.CONNECTING_TO_COMMUNITY, Info.CHANNELS_STORED],
      [30, 30, 30],
    ],
    [
      'a member at 90 goes back to 50 when connecting',
      false,
      90,
      [Info.CONNECTING_TO_COMMUNITY],
      [50],
    ],
    ['a member at 30 stays at 30 on IPFS', false, 30, [Info.INITIALIZING_IPFS], [30]],
    ['a member at 50 stays at 50 on IPFS', false, 50, [Info.INITIALIZING_IPFS], [50]],
    [
      'channel reports alternate between 90 and 95',
      false,
      50,
      [Info.CHANNELS_STORED, Info.CHANNELS_STORED, Info.CHANNELS_STORED],
      [90, 95, 90],
    ],
    [
      'unnamed steps change nothing',
      false,
      5,
      [Info.LAUNCHING_COMMUNITY, 'Something else' as Info],
      [5, 5],
    ],
    [
      'a full member join',
      false,
      5,
      [Info.INITIALIZING_IPFS, Info.CONNECTING_TO_COMMUNITY, Info.CHANNELS_STORED],
      [30, 50, 90],
    ],
  ])('%s', (_case, isOwner, start, infos, numbers) => {
    expect(progressAfter(isOwner, start, ...infos)).toEqual(numbers)
  })

  it('shows the step texts of each stage', () => {
    let state = stateWith(
      actions.setConnectionProcess({ info: Info.INITIALIZING_IPFS, isOwner: false }),
    )
    // The text belongs to the stage and is not the reported step: INITIALIZING_IPFS gives
    // BACKEND_MODULES, and CHANNELS_STORED gives LOADING_MESSAGES.
    expect(state.connectionProcess).toEqual({ number: 30, text: Info.BACKEND_MODULES })
    state = connectionReducer(
      state,
      actions.setConnectionProcess({ info: Info.CHANNELS_STORED, isOwner: false }),
    )
    expect(state.connectionProcess).toEqual({ number: 90, text: Info.LOADING_MESSAGES })
  })
})

describe('Peer statistics', () => {
  it('keeps the length of the last finished connection', () => {
    // The connection time goes 0, 120, 0, 30. Without the reset by the second setNetworkData it
    // would end at 150.
    const state = stateWith(
      actions.setNetworkData({ peer: 'p', lastSeen: 1 }),
      actions.updateNetworkData({ peer: 'p', lastSeen: 2, connectionDuration: 120 }),
      actions.setNetworkData({ peer: 'p', lastSeen: 3 }),
      actions.updateNetworkData({ peer: 'p', lastSeen: 4, connectionDuration: 30 }),
    )
    expect(state.peersStats?.entities.p).toEqual({ peerId: 'p', lastSeen: 4, connectionTime: 30 })
  })

  it('creates the collection in a state restored without one', () => {
    // Rest destructuring leaves the key out altogether, so both the reducer and the selector have
    // to cope with its absence.
    const { peersStats: _dropped, ...old } = initialConnectionState()
    const state = connectionReducer(
      old,
      actions.updateNetworkData({ peer: 'p', lastSeen: 2, connectionDuration: 7 }),
    )
    expect(state.peersStats?.ids).toEqual(['p'])
    expect(connectionSelectors.peerStats({ [StoreKeys.Connection]: old })).toEqual([])
  })

  it('ignores a peer report without a peer', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = stateWith(actions.setNetworkData({ peer: 'p', lastSeen: 1 }))
    // toBe compares identity: a refused report must return the very same state object, not an
    // equal copy. The null payload also shows that the check comes before destructuring, which
    // would throw.
    expect(connectionReducer(state, actions.setNetworkData({} as never))).toBe(state)
    expect(connectionReducer(state, actions.updateNetworkData(null as never))).toBe(state)
  })
})

describe('Connection persistence and reset', () => {
  // Shared by the tests of this group, which works because the reducer returns new states and
  // leaves this one alone. The values set here differ from the initial ones, so a lost field shows
  // up.
  const used = stateWith(
    actions.setTorInitialized(),
    actions.setSocketIOSecret('bearer-secret'),
    actions.setConnectionProcess({ info: Info.INITIALIZING_IPFS, isOwner: true }),
    actions.setLongLivedInvite({ id: 'inv', seed: 'seed' }),
    actions.setNetworkData({ peer: 'p', lastSeen: 1 }),
    actions.updateUptime(10000),
    actions.setLastConnectedTime(1700000000.5),
  )

  it('writes no socket secret and restores only what outlives a run', () => {
    const saved = ConnectionTransform.in(used, StoreKeys.Connection, {})
    expect(saved.socketIOSecret).toBeNull()
    // The trip through JSON stands for real storage: it drops undefined fields and leaves plain
    // data.
    const restored = ConnectionTransform.out(
      JSON.parse(JSON.stringify(saved)),
      StoreKeys.Connection,
      {},
    )
    // Four fields start over with each run; uptime, last connected time, invitation and peer
    // records come back as saved.
    expect(restored).toEqual({
      ...used,
      torBootstrapProcess: 'Bootstrapped 0% (starting)',
      connectionProcess: { number: 5, text: 'Connecting process started' },
      isTorInitialized: false,
      socketIOSecret: null,
    })
  })

  it('resets to a finished bootstrap without peer statistics', () => {
    const reset = resetStateAndSaveTorConnectionData()
    expect(Object.keys(reset)).toEqual([StoreKeys.Connection])
    // Unlike a restored state, which begins at 0%, the reset one has a finished bootstrap, while
    // isTorInitialized is still false.
    expect(reset.Connection).toMatchObject({
      torBootstrapProcess: TOR_BOOTSTRAP_COMPLETE,
      connectionProcess: { number: 5, text: Info.CONNECTION_STARTED },
      peersStats: { ids: [], entities: {} },
      isTorInitialized: false,
      socketIOSecret: null,
    })
    expect(reset.Connection.longLivedInvite).toBeUndefined()
  })

  it('ignores an invitation without an id or seed and clears on nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // An id without a seed is refused and the old invitation stays, whereas undefined is a request
    // to clear it.
    expect(connectionReducer(used, actions.setLongLivedInvite({ id: 'x' } as never))).toBe(used)
    expect(
      connectionReducer(used, actions.setLongLivedInvite(undefined)).longLivedInvite,
    ).toBeUndefined()
  })
})

describe('Network slice', () => {
  const peers = (state: ReturnType<typeof networkReducer>) =>
    connectedPeersAdapter.getSelectors().selectAll(state.connectedPeers)

  it('keeps connected peers as texts, once each, and removes the first named', () => {
    let state = networkReducer(initialNetworkState(), networkActions.addConnectedPeers(['a', 'b']))
    state = networkReducer(state, networkActions.addConnectedPeers(['a']))
    expect(peers(state)).toEqual(['a', 'b'])
    // Of the two names given, b comes first and is the one removed, so a stays.
    state = networkReducer(state, networkActions.removeConnectedPeer(['b', 'a']))
    expect(peers(state)).toEqual(['a'])
  })

  it('tells whether the current community was started in this run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = makeStateStore()
    // Read before a community is set, so that the first warning recorded is the one about the
    // missing community.
    expect(networkSelectors.isCurrentCommunityInitialized(store.getState())).toBe(false)
    expect(warn.mock.calls[0][0]).toContain('Current community is not set or has no ID')
    store.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id: 'a' })))
    store.dispatch(communitiesActions.setCurrentCommunity('a'))
    // Being current is not enough: the answer turns true with addInitializedCommunity and false
    // again with removeInitializedCommunities.
    expect(networkSelectors.isCurrentCommunityInitialized(store.getState())).toBe(false)
    store.dispatch(networkActions.addInitializedCommunity('a'))
    expect(networkSelectors.isCurrentCommunityInitialized(store.getState())).toBe(true)
    store.dispatch(networkActions.removeInitializedCommunities())
    expect(networkSelectors.isCurrentCommunityInitialized(store.getState())).toBe(false)
  })
})

describe('Invitation selectors', () => {
  // The multiaddress expected for a node in the peer list; number 1 is the own node.
  const address = (n: number) => `/dns4/${onionOf(n)}.onion/tcp/80/ws/p2p/${peerIdOf(n)}`

  // Sets up what an invitation link is made from: a current community, its identity, a long-lived
  // invitation and member profiles. The given fields are spread last and so win over the name set
  // here. Members are numbered from 2, as 1 is the own node: members = 3 gives m2, m3 and m4.
  function storeWithCommunity(fields: Partial<Community> = {}, members = 0) {
    const store = makeStateStore()
    store.dispatch(
      communitiesActions.addNewCommunity(sampleCommunity({ id: 'a', name: 'rockets', ...fields })),
    )
    store.dispatch(communitiesActions.setCurrentCommunity('a'))
    store.dispatch(identityActions.addNewIdentity(sampleIdentity({ communityId: 'a' })))
    store.dispatch(actions.setLongLivedInvite({ id: 'inv', seed: 'seed0123456789ab' }))
    store.dispatch(
      usersActions.setUserProfiles(
        Array.from({ length: members }, (_, i) => ({
          userId: `m${i + 2}`,
          nickname: `m${i + 2}`,
          userData: { onionAddress: onionOf(i + 2), peerId: peerIdOf(i + 2) },
        })),
      ),
    )
    return store
  }

  it('names only the own node when there are no profiles', () => {
    const state = storeWithCommunity().getState()
    expect(connectionSelectors.peerList(state)).toEqual([address(1)])
    const invitation = getInvitationCodes(connectionSelectors.invitationUrl(state))
    expect(invitation).toMatchObject({
      version: InvitationDataVersion.v2,
      pairs: [{ onionAddress: onionOf(1), peerId: peerIdOf(1) }],
      psk: PSK,
      authData: { communityName: 'rockets', seed: 'seed0123456789ab' },
    })
  })

  it('takes at most 3 peers, the own address first', () => {
    const store = storeWithCommunity({}, 4)
    // Five nodes are on offer, 1 to 5. Node 4 alone has statistics, so it moves up right behind
    // the own address; node 2 takes the third place, and 3 and 5 are left out.
    store.dispatch(actions.setNetworkData({ peer: peerIdOf(4), lastSeen: 1 }))
    const state = store.getState()
    expect(connectionSelectors.peerList(state).slice(0, 2)).toEqual([address(1), address(4)])
    const { pairs } = getInvitationCodes(connectionSelectors.invitationUrl(state))
    expect(pairs.map(pair => pair.peerId)).toEqual([peerIdOf(1), peerIdOf(4), peerIdOf(2)])
  })

  // These missing parts give an empty link and no exception, unlike a missing team id with LBX on.
  it.each([
    ['no pre-shared key', { psk: undefined }],
    ['an empty name', { name: '' }],
  ])('is empty with %s', (_case, fields) => {
    expect(connectionSelectors.invitationUrl(storeWithCommunity(fields).getState())).toBe('')
  })

  it('is empty without a long-lived invitation', () => {
    const store = storeWithCommunity()
    store.dispatch(actions.setLongLivedInvite(undefined))
    expect(connectionSelectors.invitationUrl(store.getState())).toBe('')
  })

  // The switch decides the version: the first row has a team id and an endpoint as well, yet gives
  // version 2 because lbxEnabled is false.
  it.each([
    [
      'LBX off with team data gives version 2',
      { lbxEnabled: false, teamId: 'T1team', lbxEndpoint: 'wss://lbx.example:8443' },
      InvitationDataVersion.v2,
    ],
    [
      'LBX on gives version 3',
      { lbxEnabled: true, teamId: 'T1team', lbxEndpoint: 'wss://lbx.example:8443' },
      InvitationDataVersion.v3,
    ],
  ])('%s', (_case, fields, version) => {
    const invitation = getInvitationCodes(
      connectionSelectors.invitationUrl(storeWithCommunity(fields).getState()),
    )
    expect(invitation.version).toBe(version)
    // The version is asserted just above, so this condition cannot hide a wrong one; it skips the
    // LBX fields for the version 2 row.
    if (invitation.version === InvitationDataVersion.v3) {
      expect(invitation).toMatchObject({
        lbxEnabled: true,
        lbxEndpoint: 'wss://lbx.example:8443',
        authData: { teamId: 'T1team' },
      })
    }
  })

  it('raises when LBX is on without a team id', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = storeWithCommunity({
      lbxEnabled: true,
      lbxEndpoint: 'wss://lbx.example:8443',
    }).getState()
    // The selector is called inside a function, so that expect can catch the exception.
    expect(() => connectionSelectors.invitationUrl(state)).toThrow(
      'LBX is enabled but team ID and/or LBX endpoint was null!  You must provide a team ID and LBX endpoint to properly handle LBX invites!',
    )
  })
})

describe('isJoiningCompleted', () => {
  const hi = {
    id: 'm',
    type: MessageType.Basic,
    message: 'hi',
    createdAt: 1,
    channelId: 'g',
    userId: 'u',
  }
  // Named setup steps, run in the listed order on one store. The message step fills the cache of
  // channel g, whereas newest records a latest message without caching it; closed leaves no
  // channel open.
  const steps = {
    community: (store: Store) => {
      store.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id: 'a' })))
      store.dispatch(communitiesActions.setCurrentCommunity('a'))
    },
    initialized: (store: Store) => store.dispatch(networkActions.addInitializedCommunity('a')),
    channel: (store: Store) => {
      const channel = { id: 'g', name: 'general', description: '', owner: 'o', timestamp: 1 }
      store.dispatch(publicChannelsActions.addChannel({ channel }))
      store.dispatch(publicChannelsActions.setCurrentChannel({ channelId: 'g' }))
    },
    message: (store: Store) =>
      store.dispatch(
        publicChannelsActions.cacheMessages({
          channelId: 'g',
          messages: [hi],
        }),
      ),
    closed: (store: Store) =>
      store.dispatch(publicChannelsActions.setCurrentChannel({ channelId: '' })),
    newest: (store: Store) =>
      store.dispatch(
        publicChannelsActions.updateNewestMessage({
          message: hi,
        }),
      ),
  }
  type Store = ReturnType<typeof makeStateStore>

  // Joining counts as completed when the current community is initialized and a message is there:
  // in the open channel or, with none open, as the newest one in general. The as const keeps the
  // step names as literal types, which steps[name] needs.
  it.each([
    ['nothing yet', [], false],
    ['a community not yet started', ['community', 'channel', 'message'], false],
    ['no messages in the open channel', ['community', 'initialized', 'channel'], false],
    [
      'a started community with a channel and a message',
      ['community', 'initialized', 'channel', 'message'],
      true,
    ],
    [
      'no channel open and nothing in general',
      ['community', 'initialized', 'channel', 'closed'],
      false,
    ],
    [
      'no channel open and a message in general',
      ['community', 'initialized', 'channel', 'closed', 'newest'],
      true,
    ],
  ] as const)('with %s', (_case, names, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = makeStateStore()
    for (const name of names) steps[name](store)
    expect(connectionSelectors.isJoiningCompleted(store.getState())).toBe(expected)
  })
})
