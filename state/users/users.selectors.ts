/*
 * Memoized reads of the users slice, by whole map or by id. The state type names this slice alone,
 * but myUserProfile also goes through identitySelectors and so needs the identity state as well.
 */
import { createSelector } from '@reduxjs/toolkit'
import { identitySelectors } from '../identity/identity.selectors'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import type { UsersState } from './users.slice'
import type { UserProfile } from './types'
import { own } from '../own'

const logger = createLogger('usersSelectors')

export interface UsersStoreState {
  [StoreKeys.Users]: UsersState
}

const usersSlice = (state: UsersStoreState) => state[StoreKeys.Users]

const users = createSelector(usersSlice, slice => slice.users)

const allUsers = createSelector(users, map => ({ ...map }))

/**
 * Every call builds a selector with its own cache, so keep the result to profit from it. A kept
 * selector warns when it computes a miss, not when it returns the cached null.
 */
const getUserById = (id: string) =>
  createSelector(users, map => {
    const user = own(map, id)
    if (user) return user
    logger.warn('User ' + id + ' not found')
    return null
  })

const saveUserProfileError = createSelector(usersSlice, slice => slice.saveUserProfileError)

export const usersSelectors = { users, allUsers, getUserById, saveUserProfileError }

/**
 * One shared object keeps the reference stable, so selectors built on it do not recompute when
 * other parts of the slice change.
 */
const EMPTY_PROFILES: Record<string, UserProfile> = {}

const userProfiles = createSelector(usersSlice, slice => slice.userProfiles ?? EMPTY_PROFILES)

/**
 * Gives undefined for a missing identity or profile, whereas getUserProfileById gives null.
 */
const myUserProfile = createSelector(
  userProfiles,
  identitySelectors.currentIdentity,
  (profiles, identity) => (identity?.userId ? profiles[identity.userId] : undefined),
)

const getUserProfileById = (id: string) =>
  createSelector(userProfiles, profiles => own(profiles, id) ?? null)

export const userProfileSelectors = { userProfiles, myUserProfile, getUserProfileById }
