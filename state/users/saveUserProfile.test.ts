/*
 * Drives a profile save from end to end on a started test device whose backend answers are
 * scripted. A test prepares the state with member, dispatches saveUserProfile, waits for
 * saveUserProfileError to reach the expected value, and then looks at the requests the backend
 * received or at the stored profile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { communitiesActions } from '../communities/communities.slice'
import { identityActions } from '../identity/identity.slice'
import { SocketActions, type SetUserProfilePayload } from '../socket'
import { usersActions } from './users.slice'
import type { UserProfile } from './types'
import { waitForState } from '../../test/store'
import { startDevice } from '../../test/device'
import { sampleCommunity, sampleIdentity } from '../../test/factories/community'

type Device = Awaited<ReturnType<typeof startDevice>>
/**
 * Devices started by the running test; member adds to it and afterEach empties it.
 */
const devices: Device[] = []

/**
 * The userId has to match that of the sample identity, because myUserProfile looks the profile up
 * by it.
 */
const stored: UserProfile = { userId: 'user-1', nickname: 'alice', bio: 'hi', photo: 'data:old' }

/**
 * Passing false leaves out just that one precondition. The community is made current because the
 * identity is looked up through it.
 */
async function member({ identity = true, profile = true } = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const d = await startDevice()
  devices.push(d)
  d.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id: 'a' })))
  d.dispatch(communitiesActions.setCurrentCommunity('a'))
  if (identity) d.dispatch(identityActions.addNewIdentity(sampleIdentity({ communityId: 'a' })))
  if (profile) d.dispatch(usersActions.setUserProfile(stored))
  return d
}

afterEach(async () => {
  // splice(0) hands over the devices and empties the list in one step, so none is stopped again
  // after a later test.
  await Promise.all(devices.splice(0).map(d => d.stop()))
  vi.restoreAllMocks()
})

describe('Saving the own profile', () => {
  it('keeps stored fields for blank input and stores the saved profile', async () => {
    const d = await member()
    d.backend.answers[SocketActions.SET_USER_PROFILE] = () => ({ success: true })
    // The error starts as null, so without this planted text the wait below would be over before
    // the save had run.
    d.dispatch(usersActions.setSaveUserProfileError('earlier failure'))
    d.dispatch(usersActions.saveUserProfile({ nickname: '   ', bio: 'new bio' }))
    const state = await waitForState(d.store, s => s.Users.saveUserProfileError === null)
    // The blank nickname falls back to 'alice' and the photo, not given at all, to 'data:old';
    // only the bio changes.
    const expected = { ...stored, bio: 'new bio' }
    expect(d.backend.requestsOf(SocketActions.SET_USER_PROFILE).map(r => r.payload)).toEqual([
      { profile: expected } satisfies SetUserProfilePayload,
    ])
    expect(state.Users.userProfiles['user-1']).toEqual(expected)
  })

  // A text from the backend is passed on as it is. With `{ success: false }` or null there is
  // none, and both end in the fixed message.
  it.each([
    [
      'with the backend error text',
      { success: false, error: 'Nickname too long' },
      'Nickname too long',
    ],
    ['with a fixed text without one', { success: false }, 'Failed to save user profile'],
    ['with a fixed text without an answer', null, 'Failed to save user profile'],
  ])('leaves the stored profile on a failed request, %s', async (_case, answer, message) => {
    const d = await member()
    d.backend.answers[SocketActions.SET_USER_PROFILE] = () => answer
    d.dispatch(usersActions.saveUserProfile({ nickname: 'bob', bio: '' }))
    const state = await waitForState(d.store, s => s.Users.saveUserProfileError === message)
    // The typed 'bob' must not show up, since the store is written only after a successful answer.
    expect(state.Users.userProfiles['user-1']).toEqual(stored)
  })

  // Each case breaks one precondition, and its message shows which check ended the save.
  it.each([
    ['no identity', { identity: false }, {}, 'No userId found in identity, cannot save profile'],
    [
      'no stored profile',
      { profile: false },
      {},
      'No existing user profile found, cannot save profile',
    ],
    // Node has no file reader, so any picked photo fails to encode here.
    [
      'an unreadable photo',
      {},
      { photo: new Blob(['x']) },
      'Failed to base64 encode profile photo',
    ],
  ])('stops with %s', async (_case, setup, extra, message) => {
    const d = await member(setup)
    d.dispatch(usersActions.saveUserProfile({ nickname: 'bob', bio: '', ...extra }))
    await waitForState(d.store, s => s.Users.saveUserProfileError === message)
    // The saga has to stop before it emits, not merely report an error.
    expect(d.backend.requestsOf(SocketActions.SET_USER_PROFILE)).toEqual([])
  })
})
