export {
  identityMasterSaga,
  registerUsernameSaga,
  verifyJoinTimestampSaga,
} from './identity.master.saga'
export { identitySelectors, type IdentityStoreState } from './identity.selectors'
export {
  identityActions,
  identityAdapter,
  identityReducer,
  identitySlice,
  initialIdentityState,
  type IdentityState,
  type JoinTimestampPayload,
  type RegisterUsernamePayload,
} from './identity.slice'
export type * from './types'
