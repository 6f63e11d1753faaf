export { saveUserProfileSaga } from './sagas/saveUserProfile.saga'
export { usersMasterSaga } from './users.master.saga'
export { userProfileSelectors, usersSelectors, type UsersStoreState } from './users.selectors'
export {
  initialUsersState,
  usersActions,
  usersReducer,
  usersSlice,
  type SaveUserProfilePayload,
  type UsersState,
} from './users.slice'
export { UsersTransform } from './users.transform'
export type * from './types'
