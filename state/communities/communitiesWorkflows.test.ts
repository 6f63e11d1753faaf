/*
 * Runs whole community workflows on a started device against a backend whose replies each test
 * scripts in backend.answers. Tests dispatch actions or let the backend emit events, then look at
 * the store, the requests that were sent, the dispatched action types and the captured log. Steps
 * that cross the socket finish later, so results are awaited with until or eventually, while the
 * absence of a request is often checked after a short fixed wait. Devices are collected as they
 * start and stopped after each test, and the log helpers read the lines of the device started
 * last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InvitationDataVersion, type InvitationData } from '../../common'
import { connectionActions } from '../connection/connection.slice'
import { identityActions, identityAdapter, initialIdentityState } from '../identity/identity.slice'
import { networkActions } from '../network/network.slice'
import { publicChannelsActions } from '../publicChannels'
import {
  SocketActions,
  SocketEvents,
  type CreateCommunityPayload,
  type JoinCommunityPayload,
} from '../socket'
import {
  communitiesActions,
  communitiesAdapter,
  initialCommunitiesState,
} from './communities.slice'
import { CommunityOwnership } from './types'
import { eventually } from '../../test/store'
import { startDevice } from '../../test/device'
import { captureLogs, logText, type LogLine } from '../../test/logs'
import { PSK, sampleCommunity, sampleIdentity } from '../../test/factories/community'

type Device = Awaited<ReturnType<typeof startDevice>>

const devices: Device[] = []
let logLines: LogLine[] = []

async function device(...args: Parameters<typeof startDevice>) {
  // Capture begins before the device starts, so what it logs during startup is included.
  logLines = captureLogs()
  const started = await startDevice(...args)
  devices.push(started)
  return started
}

afterEach(async () => {
  // splice(0) hands over the devices and empties the list in one step, so the next test does not
  // stop them a second time.
  await Promise.all(devices.splice(0).map(d => d.stop()))
  vi.restoreAllMocks()
})

/**
 * Reads the module variable at call time, so it follows whichever device was started last. It
 * matches any part of a line.
 */
const logged = (text: string) => logLines.some(line => line.text.includes(text))

const SEED = 'Ab12Cd34Ef56Gh78'

const v2Invitation: InvitationData = {
  version: InvitationDataVersion.v2,
  pairs: [],
  psk: PSK,
  authData: { communityName: 'rockets', seed: SEED },
}

/**
 * The endpoint stays set whatever the flag says, so the two variants differ in nothing but
 * lbxEnabled.
 */
const v3Invitation = (lbxEnabled: boolean): InvitationData => ({
  ...v2Invitation,
  version: InvitationDataVersion.v3,
  authData: { ...v2Invitation.authData, teamId: 'T1team' },
  lbxEnabled,
  lbxEndpoint: 'wss://lbx.example:8443',
})

// What a backend answers: the community with its key, the identity with its private keys.
function answerCreate(payload: CreateCommunityPayload | JoinCommunityPayload) {
  // Echoes the requested id into both records so that they belong together. The name decides the
  // role: 'rockets' from a create gives an owner, while the empty name a join sends falls back to
  // 'rockets' and gives a plain user.
  return {
    community: sampleCommunity({
      id: payload.id,
      name: payload.name || 'rockets',
      ownership: payload.name ? CommunityOwnership.Owner : CommunityOwnership.User,
    }),
    identity: sampleIdentity({ communityId: payload.id }),
    profile: { userId: 'user-1', nickname: payload.username },
  }
}

describe('Creating a community', () => {
  it('waits for the username, stores the answer, launches and gets an invitation', async () => {
    const d = await device()
    d.backend.answers[SocketActions.CREATE_COMMUNITY] = answerCreate
    d.backend.answers[SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE] = () => ({
      valid: false,
      newInvite: { id: 'inv-1', seed: SEED },
    })
    d.dispatch(communitiesActions.createCommunity({ name: 'rockets', useServer: false }))
    // The log line is the visible sign that the workflow has reached its wait. Checking the
    // requests before that point would pass merely because nothing had run yet.
    await eventually(() => logged('Waiting for username registration'))
    expect(d.backend.requestsOf(SocketActions.CREATE_COMMUNITY)).toEqual([])

    d.dispatch(identityActions.registerUsername({ nickname: 'alice', isUsernameTaken: false }))
    // This snapshot is taken when the invitation arrives. The launch may finish after that, so it
    // has a wait of its own, and the initialised map is read from a fresh state further down.
    const state = await d.until(s => s.Connection.longLivedInvite?.id === 'inv-1')
    await d.until(s => Object.keys(s.Network.initializedCommunities).length === 1)

    const [{ payload: request }] = d.backend.requestsOf(SocketActions.CREATE_COMMUNITY)
    // The id is generated on the app's side, so the test can only learn it from the request and
    // then follow it through the store.
    const id = (request as CreateCommunityPayload).id
    // Exact equality also rules out extra fields in what goes to the backend.
    expect(request).toEqual({
      id,
      name: 'rockets',
      username: 'alice',
      useServer: false,
      tosAccepted: false,
    })
    expect(state.Communities.currentCommunity).toBe(id)
    expect(state.Communities.communities.entities[id]?.ownership).toBe(CommunityOwnership.Owner)
    expect(state.Identity.identities.ids).toEqual([id])
    expect(state.Identity.username).toBe('alice')
    expect(state.Users.userProfiles['user-1']?.nickname).toBe('alice')
    // The launch goes out once and carries the id alone, without the key that is stored with the
    // community.
    expect(d.backend.requestsOf(SocketActions.LAUNCH_COMMUNITY).map(r => r.payload)).toEqual([
      { id },
    ])
    expect(d.state().Network.initializedCommunities).toEqual({ [id]: true })
    expect(d.types()).toContain(publicChannelsActions.createGeneralChannel.type)
    // Key material and the user's name reach the backend but never a log line.
    const log = logText(logLines)
    for (const secret of [PSK, SEED, 'ED25519-V3:secret', 'peer-secret', 'alice'])
      expect(log).not.toContain(secret)
  })

  it.each([
    ['no answer', () => null],
    [
      'an answer without identity',
      (p: CreateCommunityPayload) => ({ ...answerCreate(p), identity: undefined }),
    ],
  ])('undoes the current community on %s', async (_case, answer) => {
    const d = await device()
    d.backend.answers[SocketActions.CREATE_COMMUNITY] = answer
    d.dispatch(communitiesActions.createCommunity({ name: 'rockets', useServer: true }))
    d.dispatch(identityActions.registerUsername({ nickname: 'alice', isUsernameTaken: false }))
    // Each of these answers fails isCommunityResponse: null at the object check, the other because
    // the identity has no community id.
    await eventually(() => logged('Failed to create community - invalid response from backend'))
    const { Communities } = d.state()
    // Both checks are needed: a pointer left behind without a record would name a community that
    // does not exist.
    expect(Communities.currentCommunity).toBe('')
    expect(Communities.communities.ids).toEqual([])
    expect(d.types()).not.toContain(communitiesActions.launchCommunity.type)
    // Without LBX_ALLOWED the server choice never asks for the terms.
    expect(d.backend.requestsOf(SocketActions.CREATE_COMMUNITY)[0].payload).toMatchObject({
      useServer: true,
      tosAccepted: false,
    })
  })
})

describe('Joining a community', () => {
  it('replaces a create still waiting for the username', async () => {
    const d = await device()
    d.backend.answers[SocketActions.JOIN_COMMUNITY] = answerCreate
    d.dispatch(communitiesActions.createCommunity({ name: 'rockets', useServer: false }))
    d.dispatch(communitiesActions.joinCommunity({ inviteData: v2Invitation }))
    // Can be checked without waiting, because a dispatch runs the listening sagas up to their next
    // asynchronous step before it returns.
    expect(logged('Cancelling active onboarding saga')).toBe(true)
    expect(d.state().Communities.invitationCodes).toEqual(v2Invitation)

    d.dispatch(identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }))
    // Storing the community and clearing the invitation are separate actions, so waiting for just
    // one of them could catch the state in between.
    const state = await d.until(
      s => s.Communities.communities.ids.length === 1 && s.Communities.invitationCodes === null,
    )
    await eventually(() => d.backend.requestsOf(SocketActions.LAUNCH_COMMUNITY).length === 1)

    // The username was what the create had been waiting for too. That no create was sent shows it
    // was really cancelled, not merely overtaken.
    expect(d.backend.requestsOf(SocketActions.CREATE_COMMUNITY)).toEqual([])
    const [{ payload }] = d.backend.requestsOf(SocketActions.JOIN_COMMUNITY)
    // The name is empty because the community already exists; the name in the invitation travels
    // inside inviteData.
    expect(payload).toMatchObject({
      name: '',
      inviteData: v2Invitation,
      username: 'bob',
      tosAccepted: false,
    })
    const id = (payload as JoinCommunityPayload).id
    expect(state.Communities.currentCommunity).toBe(id)
    // A version 2 invitation without LBX fields goes straight from the username to the request.
    expect(d.types()).not.toContain(communitiesActions.requestTermsOfService.type)
    expect(d.types()).not.toContain(connectionActions.createInvite.type)
  })

  it.each([
    ['LBX enabled', true],
    ['LBX disabled but an endpoint', false],
  ])('asks for the terms of a version 3 invitation with %s', async (_case, lbxEnabled) => {
    const d = await device()
    d.backend.answers[SocketActions.JOIN_COMMUNITY] = answerCreate
    // Both rows must ask: an endpoint in the invitation is enough, even with the flag off.
    d.dispatch(communitiesActions.joinCommunity({ inviteData: v3Invitation(lbxEnabled) }))
    d.dispatch(identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }))
    expect(d.state().Communities.tosRequested).toBe(true)
    // No community id is given, since the community is not stored yet. The reducer just lowers the
    // request flag, and the acceptance reaches the backend within the join request.
    d.dispatch(communitiesActions.setTermsOfServiceAccepted({ accepted: true }))
    await eventually(() => d.backend.requestsOf(SocketActions.JOIN_COMMUNITY).length === 1)
    expect(logged('User opted in to LBX')).toBe(true)
    expect(d.backend.requestsOf(SocketActions.JOIN_COMMUNITY)[0].payload).toMatchObject({
      tosAccepted: true,
    })
  })

  it('stops and clears the invitation when the terms are refused', async () => {
    const d = await device()
    d.dispatch(communitiesActions.joinCommunity({ inviteData: v3Invitation(true) }))
    d.dispatch(identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }))
    d.dispatch(communitiesActions.setTermsOfServiceAccepted({ accepted: false }))
    expect(logged('User opted out of LBX')).toBe(true)
    // The refusal has to clear this as well as the flag, or the app would still look as if a join
    // were under way.
    expect(d.state().Communities.invitationCodes).toBeNull()
    expect(d.state().Communities.tosRequested).toBe(false)
    // A later username goes nowhere: the join has ended.
    d.dispatch(identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }))
    // Nothing signals that a request was not sent, so the test leaves time for a wrong one to show
    // up.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(d.backend.requestsOf(SocketActions.JOIN_COMMUNITY)).toEqual([])
  })

  it.each([
    ['no answer', () => null],
    [
      'an answer without community',
      (p: JoinCommunityPayload) => ({ ...answerCreate(p), community: undefined }),
    ],
  ])('only clears the invitation on %s', async (_case, answer) => {
    const d = await device()
    d.backend.answers[SocketActions.JOIN_COMMUNITY] = answer
    d.dispatch(communitiesActions.joinCommunity({ inviteData: v2Invitation }))
    d.dispatch(identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }))
    // Both answers fail isCommunityResponse, which wants an id in the community as well as in the
    // identity.
    await eventually(() => logged('Failed to join community - invalid response from backend'))
    const state = d.state()
    expect(state.Communities.invitationCodes).toBeNull()
    // An answer that is half usable is not half stored: the second case does carry an identity,
    // yet none is kept.
    expect(state.Communities.communities.ids).toEqual([])
    expect(state.Identity.identities.ids).toEqual([])
  })
})

describe('Launching communities', () => {
  // Without a timestamp the identity is stored but does not count as joined, which the relaunch
  // test uses for 'c'.
  const joined = (id: string, joinTimestamp?: number) => ({
    community: sampleCommunity({ id }),
    identity: sampleIdentity({ communityId: id, joinTimestamp }),
  })

  async function deviceWith(...records: ReturnType<typeof joined>[]) {
    const d = await device()
    for (const { community, identity } of records) {
      d.dispatch(communitiesActions.addNewCommunity(community))
      // Lets a test store a community that has no identity.
      if (identity) d.dispatch(identityActions.addNewIdentity(identity))
    }
    return d
  }

  it('relaunches only joined communities not started in this run when the network is ready', async () => {
    // One community for each outcome: 'a' is joined but marked as started, 'b' is joined and not
    // started, 'c' has no join timestamp. Only 'b' may be launched.
    const d = await deviceWith(joined('a', 1000), joined('b', 2000), joined('c'))
    d.dispatch(networkActions.addInitializedCommunity('a'))
    // Divided by 1000 because the store keeps this time in seconds; in milliseconds the comparison
    // below would fail.
    const before = Date.now() / 1000
    d.backend.emit(SocketEvents.TOR_INITIALIZED)
    await d.until(s => s.Network.initializedCommunities.b === true)
    expect(d.backend.requestsOf(SocketActions.LAUNCH_COMMUNITY).map(r => r.payload)).toEqual([
      { id: 'b' },
    ])
    expect(d.state().Connection.isTorInitialized).toBe(true)
    expect(d.state().Connection.lastConnectedTime).toBeGreaterThanOrEqual(before)
    // No test step sets this: launching 'b' also made it the current community.
    expect(d.state().Communities.currentCommunity).toBe('b')
  })

  it('sends nothing when every joined community is started, and still stamps the time', async () => {
    const d = await deviceWith(joined('a', 1000))
    d.dispatch(networkActions.addInitializedCommunity('a'))
    // Dispatched directly, not through a backend event, so the relaunch saga has run to its end by
    // the next line and no wait is needed.
    d.dispatch(connectionActions.setTorInitialized())
    expect(d.state().Connection.lastConnectedTime).toBeGreaterThan(0)
    expect(d.types()).not.toContain(communitiesActions.launchCommunity.type)
  })

  it.each([
    ['without an id', {}, 'Could not launch community, missing community ID'],
    ['without an identity', { id: 'a' }, 'Could not launch community - identity missing'],
    ['without a community', { id: 'ghost' }, 'Could not launch community, missing community'],
  ])('skips a launch %s', async (_case, payload, message) => {
    const d = await deviceWith({
      community: sampleCommunity({ id: 'a' }),
      identity: undefined as never,
    })
    // Gives 'ghost' an identity but no community, so its launch passes the identity check and
    // stops at the missing community. The empty payload stops at the id, and 'a' at the identity.
    d.dispatch(identityActions.addNewIdentity(sampleIdentity({ communityId: 'ghost' })))
    d.dispatch(communitiesActions.launchCommunity(payload as { id: string }))
    expect(logged(message)).toBe(true)
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(d.backend.requestsOf(SocketActions.LAUNCH_COMMUNITY)).toEqual([])
  })

  it('marks the community initialised only after the backend answered', async () => {
    const d = await deviceWith(joined('a'))
    // The promise executor runs at once, so release holds the real resolver before anything can
    // call it. The empty function only gives the variable a value until then.
    let release: () => void = () => {}
    const answered = new Promise<void>(resolve => (release = resolve))
    d.backend.answers[SocketActions.LAUNCH_COMMUNITY] = () => answered
    // The key is passed along solely to check below that logging the launch payload leaves it out.
    d.dispatch(communitiesActions.launchCommunity({ id: 'a', psk: PSK }))
    await eventually(() => d.backend.requestsOf(SocketActions.LAUNCH_COMMUNITY).length === 1)
    // The request is out but unanswered. Marking the community here would make a later relaunch
    // skip one that the backend may not have started.
    expect(d.state().Network.initializedCommunities).toEqual({})
    expect(logText(logLines)).not.toContain(PSK)
    release()
    await d.until(s => s.Network.initializedCommunities.a === true)
  })
})

describe('Long-lived invitation check', () => {
  const stored = { id: 'inv-old', seed: SEED }
  const fresh = { id: 'inv-new', seed: 'Zz12Yy34Xx56Ww78' }

  // The valid flag decides, not the presence of a new invitation: in the first row one is offered
  // and still ignored. Without a valid answer the stored one is dropped, even when nothing
  // replaces it.
  it.each([
    ['keeps the stored one when valid', { valid: true, newInvite: fresh }, stored],
    ['stores the new one when not valid', { valid: false, newInvite: fresh }, fresh],
    ['clears it when not valid and nothing new', { valid: false }, undefined],
    ['clears it without an answer', null, undefined],
  ])('%s', async (_case, answer, expected) => {
    const d = await device()
    // Must be stored before createInvite, because the request takes its id from the store.
    d.dispatch(connectionActions.setLongLivedInvite(stored))
    d.backend.answers[SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE] = () => answer
    d.dispatch(connectionActions.createInvite({}))
    await eventually(() => logged('lfaInviteData'))
    // The log line may come before the store is updated, so a little more time passes before the
    // result is read.
    await new Promise(resolve => setTimeout(resolve, 20))
    // Just the id is sent for checking; the seed stays out of the request.
    expect(
      d.backend
        .requestsOf(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE)
        .map(r => r.payload),
    ).toEqual([{ id: 'inv-old' }])
    expect(d.state().Connection.longLivedInvite).toEqual(expected)
    expect(logText(logLines)).not.toContain(SEED)
  })

  it('takes a pushed invitation from the backend', async () => {
    const d = await device()
    // The backend can send an invitation unasked, and it is stored without any createInvite from
    // the app.
    d.backend.emit(SocketEvents.CREATED_LONG_LIVED_LFA_INVITE, fresh)
    await d.until(s => s.Connection.longLivedInvite?.id === 'inv-new')
  })
})

describe('Recovering a community the backend still holds', () => {
  const held = {
    community: sampleCommunity({ id: 'held' }),
    identity: sampleIdentity({ communityId: 'held' }),
    profile: { userId: 'user-1', nickname: 'bob' },
  }

  it('takes up what the backend holds when the app starts empty', async () => {
    const d = await device()
    // Scripted after the device has started, so the test relies on recovery sending its question
    // later than this line.
    d.backend.answers[SocketActions.GET_COMMUNITY] = () => held
    const state = await d.until(s => s.Network.initializedCommunities.held === true)
    expect(state.Communities.currentCommunity).toBe('held')
    expect(state.Communities.communities.entities.held).toEqual(held.community)
    // Recovery changes one field of the identity: the intro message counts as sent. The community
    // is stored exactly as the backend gave it.
    expect(state.Identity.identities.entities.held).toEqual({
      ...held.identity,
      introMessageSent: true,
    })
    expect(state.Users.userProfiles['user-1']?.nickname).toBe('bob')
    expect(d.types()).toContain(communitiesActions.communityRecovered.type)
    expect(d.types()).toContain(connectionActions.createInvite.type)
    // Here recovery differs from creating: it asks for an invitation too, but does not create the
    // general channel again.
    expect(d.types()).not.toContain(publicChannelsActions.createGeneralChannel.type)
    for (const secret of [PSK, 'ED25519-V3:secret', 'peer-secret'])
      expect(logText(logLines)).not.toContain(secret)
  })

  it.each([
    ['no community held', null, 'The backend holds no community either'],
    [
      'an identity of another community',
      { ...held, identity: sampleIdentity({ communityId: 'other' }) },
      'The backend answered with no usable community; nothing recovered',
    ],
    [
      'no identity',
      { ...held, identity: undefined },
      'The backend answered with no usable community; nothing recovered',
    ],
  ])('stores nothing with %s', async (_case, answer, message) => {
    const d = await device()
    d.backend.answers[SocketActions.GET_COMMUNITY] = () => answer
    // The identity of another community has two well-formed ids, so isCommunityResponse alone
    // would accept it; recovery also has to compare them. Holding nothing is an ordinary answer
    // and gets its own message.
    await eventually(() => logged(message))
    expect(d.state().Communities.communities.ids).toEqual([])
    expect(d.state().Identity.identities.ids).toEqual([])
    expect(d.types()).not.toContain(communitiesActions.launchCommunity.type)
  })

  it('leaves a community created while the answer was on its way', async () => {
    const d = await device()
    let release: () => void = () => {}
    const answered = new Promise<void>(resolve => (release = resolve))
    // Holds the answer back until release is called, which opens a gap between question and answer
    // for the user to act in.
    d.backend.answers[SocketActions.GET_COMMUNITY] = () => answered.then(() => held)
    await eventually(() => d.backend.requestsOf(SocketActions.GET_COMMUNITY).length === 1)
    // Fills that gap with a community of the app's own. Recovery has to look at the store again
    // once the answer arrives, because what it saw when asking no longer holds.
    d.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id: 'new' })))
    d.dispatch(communitiesActions.setCurrentCommunity('new'))
    d.dispatch(identityActions.addNewIdentity(sampleIdentity({ communityId: 'new' })))
    release()
    await new Promise(resolve => setTimeout(resolve, 50))
    // Neither added to nor replaced: the late answer is dropped as a whole.
    expect(d.state().Communities.communities.ids).toEqual(['new'])
    expect(d.types()).not.toContain(communitiesActions.communityRecovered.type)
  })

  it('asks nothing when the app has its community', async () => {
    const communities = initialCommunitiesState()
    const identity = initialIdentityState()
    // The state is handed over at the start so that the community is there before any saga runs.
    // Added by dispatch afterwards, it could come too late to keep recovery from asking.
    const d = await device({
      Communities: {
        ...communities,
        currentCommunity: 'a',
        communities: communitiesAdapter.addOne(
          communities.communities,
          sampleCommunity({ id: 'a' }),
        ),
      },
      Identity: {
        ...identity,
        identities: identityAdapter.addOne(
          identity.identities,
          sampleIdentity({ communityId: 'a', joinTimestamp: 1000 }),
        ),
      },
    })
    d.backend.emit(SocketEvents.TOR_INITIALIZED)
    // The relaunch works as a marker here: once 'a' is initialised the sagas have demonstrably
    // run, so the missing question is not just a matter of checking too early. It needs the join
    // timestamp given above.
    await d.until(s => s.Network.initializedCommunities.a === true)
    expect(d.backend.requestsOf(SocketActions.GET_COMMUNITY)).toEqual([])
  })
})
