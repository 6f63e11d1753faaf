// Two phones against the local backend on 127.0.0.1: the owner creates a community, a second
// device joins it through the invitation URL that the owner's app shows, both come online and
// see each other; the member's app restarts from its stored record and comes back without a
// second join. Everything is real: the app's store with its sagas, the socket, the backend.
import { describe, expect, it } from 'vitest'
import { getInvitationCodes, InvitationDataVersion, type InvitationData } from '../../common'
import type { RootState } from '../../app/store/makeStore'
import {
  communitiesActions,
  communitiesSelectors,
  connectionSelectors,
  errorsSelectors,
  identityActions,
  identitySelectors,
  SocketActions,
  userProfileSelectors,
} from '../../state'
import { eventually } from '../store'
import { keptBackend, platformFor, startPhone, until, type App } from './phones'
import { captureLogs, logText } from '../logs'

const joiningCompleted = (app: App) =>
  until(app, state => connectionSelectors.isJoiningCompleted(state))

const requests = (app: App, type: string) =>
  app.actions.filter(action => action.type === type).length

/** The members this app knows, by user id, each with the nickname of its profile. */
const members = (state: RootState) =>
  Object.fromEntries(
    Object.keys(state.Users.users).map(userId => [
      userId,
      userProfileSelectors.getUserProfileById(userId)(state)?.nickname ?? null,
    ]),
  )

const userIdOf = (app: App) => identitySelectors.currentIdentity(app.store.getState())?.userId

describe('a community of two phones', () => {
  it('is created, joined through the shared link, and comes back after a restart', async () => {
    const lines = captureLogs()
    const { devices } = await keptBackend()
    const [deviceA, deviceB] = devices
    const platformA = await platformFor()
    const platformB = await platformFor()

    // Device A: the create screen, then the username screen.
    const alice = await startPhone(platformA, deviceA)
    alice.store.dispatch(communitiesActions.createCommunity({ name: 'rockets', useServer: false }))
    alice.store.dispatch(
      identityActions.registerUsername({ nickname: 'alice', isUsernameTaken: false }),
    )
    const url = connectionSelectors.invitationUrl(
      await until(alice, state => connectionSelectors.invitationUrl(state) !== ''),
    )
    await joiningCompleted(alice)

    // Device B: the link pasted into the join screen, then the username screen.
    const invitation: InvitationData = getInvitationCodes(url)
    expect(invitation.version).toBe(InvitationDataVersion.v2)
    expect('authData' in invitation && invitation.authData.communityName).toBe('rockets')
    const bob = await startPhone(platformB, deviceB)
    bob.store.dispatch(communitiesActions.joinCommunity({ inviteData: invitation }))
    bob.store.dispatch(
      identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }),
    )
    await joiningCompleted(bob)

    // Each sees the other among the members, with a profile.
    const roster = { [userIdOf(alice)!]: 'alice', [userIdOf(bob)!]: 'bob' }
    expect(Object.keys(roster)).toHaveLength(2)
    for (const app of [alice, bob]) {
      // Users and their profiles arrive in events of their own, in either order.
      await expect.poll(() => members(app.store.getState()), { timeout: 10000 }).toEqual(roster)
      expect(communitiesSelectors.currentCommunity(app.store.getState())?.name).toBe('rockets')
    }
    // A member's progress ends where the channels have replicated.
    await until(bob, s => connectionSelectors.connectionProcess(s).number >= 90)
    const bobCommunityId = communitiesSelectors.currentCommunity(bob.store.getState())?.id

    // B restarts from its stored record: the community is there before the backend links, and
    // it is launched again without a second join.
    await bob.stop()
    const again = await startPhone(await platformFor(platformB.root), deviceB, restored => {
      expect(communitiesSelectors.currentCommunity(restored)?.id).toBe(bobCommunityId)
      expect(identitySelectors.currentIdentity(restored)?.userId).toBeTruthy()
    })
    const relaunched = await joiningCompleted(again)
    expect(members(relaunched)).toEqual(roster)
    expect(userIdOf(again)).toBe(userIdOf(bob))
    expect(requests(again, communitiesActions.joinCommunity.type)).toBe(0)
    expect(requests(again, communitiesActions.launchCommunity.type)).toBeGreaterThan(0)

    // No key material reached a log line on the way.
    const seen = logText(lines)
    const community = communitiesSelectors.currentCommunity(relaunched)
    for (const secret of [deviceA.secret, deviceB.secret, community?.psk, invitation.psk]) {
      if (secret) expect(seen).not.toContain(secret)
    }
    if ('authData' in invitation) expect(seen).not.toContain(invitation.authData.seed)
  })

  it('stores a refused join under its request type and keeps running', async () => {
    const lines = captureLogs()
    const { devices } = await keptBackend()
    const phone = await startPhone(await platformFor(), devices[0])
    const broken = {
      version: InvitationDataVersion.v2,
      pairs: [],
      psk: 'not a key',
      authData: { communityName: 'rockets', seed: 'short' },
    } as InvitationData
    phone.store.dispatch(communitiesActions.joinCommunity({ inviteData: broken }))
    phone.store.dispatch(
      identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }),
    )
    const state = await until(
      phone,
      s => errorsSelectors.generalErrorByType(SocketActions.JOIN_COMMUNITY)(s) !== null,
    )
    expect(errorsSelectors.generalErrorByType(SocketActions.JOIN_COMMUNITY)(state)).toMatchObject({
      type: SocketActions.JOIN_COMMUNITY,
      code: expect.any(Number),
      message: expect.any(String),
    })
    // Nothing of the refused join is kept, and the invitation is let go.
    await eventually(() => lines.some(line => line.text.includes('Failed to join community')))
    expect(communitiesSelectors.currentCommunity(phone.store.getState())).toBeUndefined()
    expect(phone.store.getState().Communities.invitationCodes).toBeNull()

    // The app goes on: a create on the same device now succeeds.
    phone.store.dispatch(communitiesActions.createCommunity({ name: 'rockets', useServer: false }))
    phone.store.dispatch(
      identityActions.registerUsername({ nickname: 'alice', isUsernameTaken: false }),
    )
    await joiningCompleted(phone)
  })
})
