export { saveUserProfileSaga } from './saveUserProfileSaga'
export { usersMasterSaga } from './usersMasterSaga'
export { userProfileSelectors, usersSelectors, type UsersStoreState } from './usersSelectors'
export {
  initialUsersState,
  usersActions,
  usersReducer,
  usersSlice,
  type SaveUserProfilePayload,
  type UsersState,
} from './usersSlice'
export { UsersTransform } from './usersTransform'
export type * from './types'
