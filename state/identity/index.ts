export {
  identityMasterSaga,
  registerUsernameSaga,
  verifyJoinTimestampSaga,
} from './identityMasterSaga'
export { identitySelectors, type IdentityStoreState } from './identitySelectors'
export {
  identityActions,
  identityAdapter,
  identityReducer,
  identitySlice,
  initialIdentityState,
  type IdentityState,
  type JoinTimestampPayload,
  type RegisterUsernamePayload,
} from './identitySlice'
export type * from './types'
