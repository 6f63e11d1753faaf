/*
 * Checks the users slice, its selectors and the transform used for saving and restoring. Reducer
 * cases fold actions over a fresh initial state and need no store; selector cases use a real one,
 * since caching and the current identity depend on the whole state. Malformed payloads are cast
 * past the types, because the reducers must cope with them at run time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { communitiesActions } from '../communities/communities.slice'
import { identityActions } from '../identity/identity.slice'
import { StoreKeys } from '../storeKeys'
import { userProfileSelectors, usersSelectors } from './users.selectors'
import {
  initialUsersState,
  usersActions as actions,
  usersReducer,
  type UsersState,
} from './users.slice'
import { UsersTransform } from './users.transform'
import type { User, UserProfile } from './types'
import { makeStateStore } from '../../test/store'
import { sampleIdentity } from '../../test/factories/community'

const user = (userId: string, fields: Partial<User> = {}): User => ({ userId, ...fields })
/**
 * The default nickname matters: without a valid one the profile reducers would drop the record.
 * The fields are spread last, so a test can override it.
 */
const profile = (userId: string, fields: Partial<UserProfile> = {}): UserProfile => ({
  userId,
  nickname: `nick-${userId}`,
  ...fields,
})

/**
 * Applies the actions in the order given, starting from a new state on each call, so tests share
 * nothing.
 */
const stateWith = (...steps: Parameters<typeof usersReducer>[1][]): UsersState =>
  steps.reduce(usersReducer, initialUsersState())

// Undoes the console spies, so output silenced in one test is heard again in the next.
afterEach(() => vi.restoreAllMocks())

describe('Users reducers', () => {
  it('replaces the whole users map on every setUsers', () => {
    const state = stateWith(
      actions.setUsers([user('a'), user('b')]),
      actions.setUsers([user('c', { isRegistered: true })]),
    )
    // Users 'a' and 'b' are gone: the second list replaces the first and is not merged into it.
    expect(state.users).toEqual({ c: { userId: 'c', isRegistered: true } })
  })

  it('ignores ids that are not stored when deleting users', () => {
    const state = stateWith(actions.setUsers([user('a'), user('b')]))
    // The unknown 'zz' comes first, to show that it does not keep 'a' from being deleted.
    const after = usersReducer(state, actions.deleteUsers([{ userId: 'zz' }, { userId: 'a' }]))
    expect(after.users).toEqual({ b: user('b') })
    expect(usersReducer(state, actions.deleteUsers([{ userId: 'zz' }])).users).toEqual(state.users)
  })

  it.each([
    ['not a list', { users: [] }],
    ['null', null],
  ])('keeps the stored users when a users event carries %s', (_case, payload) => {
    const state = stateWith(actions.setUsers([user('a')]))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A payload that is no list must not act like an empty list, which would clear the map.
    expect(usersReducer(state, actions.setUsers(payload as never)).users).toEqual(state.users)
    expect(usersReducer(state, actions.deleteUsers(payload as never)).users).toEqual(state.users)
  })

  it('drops records without a user id instead of storing them under "undefined"', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Each bad record shares its list with a good one, so the test also shows that the rest of the
    // list survives. The second has a valid nickname and fails only for its missing userId.
    const state = stateWith(
      actions.setUsers([user('a'), {} as User]),
      actions.updateUserProfiles([profile('p'), { nickname: 'x' } as UserProfile]),
    )
    expect(Object.keys(state.users)).toEqual(['a'])
    expect(Object.keys(state.userProfiles)).toEqual(['p'])
  })

  it('merges profile updates and replaces on set', () => {
    // The update for 'a' brings only a nickname, so its bio and photo must remain; 'b' is not
    // stored yet and is added by the same action.
    const state = stateWith(
      actions.setUserProfiles([profile('a', { bio: 'hello', photo: 'data:x' })]),
      actions.updateUserProfiles([
        { userId: 'a', nickname: 'renamed' } as UserProfile,
        profile('b'),
      ]),
    )
    expect(state.userProfiles.a).toEqual({
      userId: 'a',
      nickname: 'renamed',
      bio: 'hello',
      photo: 'data:x',
    })
    expect(state.userProfiles.b).toEqual(profile('b'))
    // Setting, unlike updating, drops the bio and photo that this record lacks.
    const replaced = usersReducer(state, actions.setUserProfile(profile('a')))
    expect(replaced.userProfiles.a).toEqual(profile('a'))
    expect(usersReducer(replaced, actions.deleteUserProfile({ userId: 'a' })).userProfiles).toEqual(
      {
        b: profile('b'),
      },
    )
  })

  it('never saves or restores a profile save error', () => {
    const state = stateWith(
      actions.setUserProfile(profile('a')),
      actions.setSaveUserProfileError('boom'),
    )
    // `in` prepares the state for saving and `out` handles what is restored. Both must reset the
    // error, so a text that did get saved would not come back either.
    const saved = UsersTransform.in(state, StoreKeys.Users, {})
    expect(saved.saveUserProfileError).toBeNull()
    expect(UsersTransform.out({ ...state }, StoreKeys.Users, {})).toEqual({
      ...state,
      saveUserProfileError: null,
    })
  })
})

describe('Users selectors', () => {
  it('yields null and warns for an absent user', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = makeStateStore()
    store.dispatch(actions.setUsers([user('a')]))
    expect(usersSelectors.getUserById('a')(store.getState())).toEqual(user('a'))
    expect(usersSelectors.getUserById('ghost')(store.getState())).toBeNull()
    // Looks at the last warning only. The text is matched in part, which leaves room for whatever
    // the logger puts around it.
    expect(warn.mock.calls.at(-1)?.[0]).toContain(
      'state-manager:usersSelectors User ghost not found',
    )
  })

  it('copies the users map once per change', () => {
    const store = makeStateStore()
    store.dispatch(actions.setUsers([user('a')]))
    const all = usersSelectors.allUsers(store.getState())
    expect(all).toEqual(usersSelectors.users(store.getState()))
    // Equal content in a different object: callers get a copy, not the map in the store.
    expect(all).not.toBe(usersSelectors.users(store.getState()))
    store.dispatch(actions.setSaveUserProfileError('x'))
    // The new error changes the slice but not the users map, so the very same copy has to come
    // back from the cache.
    expect(usersSelectors.allUsers(store.getState())).toBe(all)
  })

  it('finds the own profile through the current identity', () => {
    const store = makeStateStore()
    store.dispatch(actions.setUserProfiles([profile('user-1'), profile('user-2')]))
    // Both profiles are stored, but without a current identity neither counts as the own one.
    expect(userProfileSelectors.myUserProfile(store.getState())).toBeUndefined()
    // The sample identity made with 2 matches 'user-2'. Picking the second profile shows that the
    // identity decides, not the order of the map.
    store.dispatch(identityActions.addNewIdentity(sampleIdentity({ communityId: 'a' }, 2)))
    store.dispatch(communitiesActions.setCurrentCommunity('a'))
    expect(userProfileSelectors.myUserProfile(store.getState())).toEqual(profile('user-2'))
    expect(userProfileSelectors.getUserProfileById('nobody')(store.getState())).toBeNull()
  })
})
