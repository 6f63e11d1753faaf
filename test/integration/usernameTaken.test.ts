// A member who asks for a username that the owner already has: the owner refuses it, the app
// says so (also after a restart of the app), and another name for the same join is registered.
import { describe, expect, it } from 'vitest'
import { getInvitationCodes } from '../../common'
import {
  communitiesActions,
  connectionSelectors,
  identityActions,
  identitySelectors,
} from '../../state'
import { keptBackend, platformFor, startPhone, until, userIdOf } from './phones'
import { captureLogs } from '../logs'

describe('a join under a taken username', () => {
  it('is refused in words, stays refused after a restart, and goes on under another name', async () => {
    captureLogs()
    const backend = await keptBackend(2)
    const alice = await startPhone(await platformFor(), backend.devices[0])
    alice.store.dispatch(communitiesActions.createCommunity({ name: 'rockets', useServer: false }))
    alice.store.dispatch(
      identityActions.registerUsername({ nickname: 'alice', isUsernameTaken: false }),
    )
    const url = connectionSelectors.invitationUrl(
      await until(alice, state => connectionSelectors.invitationUrl(state) !== ''),
    )

    const bob = await startPhone(await platformFor(), backend.devices[1])
    bob.store.dispatch(communitiesActions.joinCommunity({ inviteData: getInvitationCodes(url) }))
    bob.store.dispatch(
      identityActions.registerUsername({ nickname: 'Alice', isUsernameTaken: false }),
    )
    await until(bob, state => identitySelectors.usernameTaken(state))
    const userId = userIdOf(bob)

    // The app starts again from its stored record: the refusal is not stored, the backend
    // tells it again when the join is launched.
    await bob.stop()
    const again = await startPhone(await platformFor(bob.platform.root), backend.devices[1])
    await until(again, state => identitySelectors.usernameTaken(state))

    again.store.dispatch(
      identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: true }),
    )
    const joined = await until(
      again,
      state =>
        connectionSelectors.isJoiningCompleted(state) && !identitySelectors.usernameTaken(state),
      30000,
    )
    expect(identitySelectors.currentIdentity(joined)).toMatchObject({ userId, nickname: 'bob' })
    expect(joined.Users.users[userId]).toBeDefined()
    expect(joined.Users.userProfiles[userId]?.nickname).toBe('bob')
    await until(alice, state => state.Users.userProfiles[userId]?.nickname === 'bob')
  }, 60000)
})
