import { createTransform } from 'redux-persist'
import { StoreKeys } from '../storeKeys'
import type { UsersState } from './users.slice'

// A failed profile save belongs to the run in which it happened.
export const UsersTransform = createTransform<UsersState, UsersState>(
  state => ({ ...state, saveUserProfileError: null }),
  saved => ({ ...saved, saveUserProfileError: null }),
  { whitelist: [StoreKeys.Users] },
)
