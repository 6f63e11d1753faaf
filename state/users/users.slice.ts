/*
 * Keeps users and profiles in two maps by userId, along with the text of the last failed save.
 * Payload types do not hold at run time, so the reducers filter records before storing them: lists
 * lose their bad records with a log line, single records are dropped silently. A list of users
 * replaces its map, while a list of profiles is worked into the existing one. saveUserProfile
 * changes no state; its saga reports back through the other actions.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { own } from '../own'
import { isSafeId, isSafeName } from '../socket/checks'
import { MAX_NAME_LENGTH } from '../socket/constants'
import { StoreKeys } from '../storeKeys'
import type { User, UserProfile } from './types'

const logger = createLogger('usersSlice')

export interface UsersState {
  userProfiles: Record<string, UserProfile>
  users: Record<string, User>
  // Never persisted: it describes the last attempt of this run.
  saveUserProfileError: string | null
}

export const initialUsersState = (): UsersState => ({
  userProfiles: {},
  users: {},
  saveUserProfileError: null,
})

/**
 * Input as typed: saveUserProfileSaga replaces a blank nickname or bio, or an absent photo, with
 * the stored value.
 */
export interface SaveUserProfilePayload {
  nickname: string
  bio: string
  photo?: Blob
}

// The user id keys the maps below: it must be one that no plain object inherits.
const hasUserId = (record: unknown): record is { userId: string } =>
  typeof record === 'object' && record !== null && isSafeId((record as { userId?: unknown }).userId)

// The backend's user events feed these reducers: records without a user id are dropped
// rather than stored under "undefined".
function validRecords<T>(
  action: string,
  records: unknown,
  isValid: (record: unknown) => boolean = hasUserId,
): T[] {
  // For anything but an array the result is empty, so a caller's loop simply runs zero times.
  if (!Array.isArray(records)) {
    logger.error(`${action} ignored: expected a list of records with userId`)
    return []
  }
  const valid = records.filter(isValid)
  // Logs a count and not the records: one valid record out of three gives "skipped 2 malformed
  // records".
  if (valid.length < records.length) {
    logger.error(`${action}: skipped ${records.length - valid.length} malformed records`)
  }
  return valid as T[]
}

// A profile is shown by its nickname: one without a text nickname is no profile, nor one whose
// nickname holds control or direction characters.
const isProfile = (record: unknown): boolean =>
  hasUserId(record) && isSafeName((record as { nickname?: unknown }).nickname, MAX_NAME_LENGTH)

export const usersSlice = createSlice({
  name: StoreKeys.Users,
  initialState: initialUsersState,
  reducers: {
    setUsers: (state, action: PayloadAction<User[]>) => {
      // Needed besides the check in validRecords, whose empty result would become an empty map and
      // wipe the stored users.
      if (!Array.isArray(action.payload)) {
        logger.error('setUsers ignored: expected a list of records with userId')
        return
      }
      // A genuine empty list does clear the map. Of two records with one userId, the later stays.
      state.users = Object.fromEntries(
        validRecords<User>('setUsers', action.payload).map(user => [user.userId, user]),
      )
    },
    setUser: (state, action: PayloadAction<User>) => {
      if (hasUserId(action.payload)) state.users[action.payload.userId] = action.payload
    },
    deleteUsers: (state, action: PayloadAction<Array<Pick<User, 'userId'>>>) => {
      for (const { userId } of validRecords<User>('deleteUsers', action.payload)) {
        // Deleting an absent key does nothing, so unknown ids are harmless.
        delete state.users[userId]
      }
    },
    clearUsers: state => {
      state.users = {}
    },
    setUserProfiles: (state, action: PayloadAction<UserProfile[]>) => {
      for (const profile of validRecords<UserProfile>(
        'setUserProfiles',
        action.payload,
        isProfile,
      )) {
        // Replaces the whole profile: a stored bio is lost if the new record has none. Profiles
        // not in the list stay.
        state.userProfiles[profile.userId] = profile
      }
    },
    updateUserProfiles: (state, action: PayloadAction<UserProfile[]>) => {
      for (const profile of validRecords<UserProfile>(
        'updateUserProfiles',
        action.payload,
        isProfile,
      )) {
        // A shallow merge in which the new fields win: `{ nickname: 'a', bio: 'hi' }` updated with
        // `{ nickname: 'b' }` keeps the bio. The update must itself carry a valid nickname, or
        // isProfile has already dropped it.
        state.userProfiles[profile.userId] = {
          ...own(state.userProfiles, profile.userId),
          ...profile,
        }
      }
    },
    setUserProfile: (state, action: PayloadAction<UserProfile>) => {
      if (isProfile(action.payload)) state.userProfiles[action.payload.userId] = action.payload
    },
    // Checks the id alone, so no nickname is needed to remove a profile.
    deleteUserProfile: (state, action: PayloadAction<Pick<UserProfile, 'userId'>>) => {
      if (hasUserId(action.payload)) delete state.userProfiles[action.payload.userId]
    },
    // Trigger: runs saveUserProfileSaga.
    saveUserProfile: (_state, _action: PayloadAction<SaveUserProfilePayload>) => {},
    setSaveUserProfileError: (state, action: PayloadAction<string | null>) => {
      state.saveUserProfileError = action.payload
    },
  },
})

export const usersActions = usersSlice.actions
export const usersReducer = usersSlice.reducer
