export {
  communitiesMasterSaga,
  handleCommunityOnboarding,
  initCommunitySaga,
} from './communitiesMasterSaga'
export { communitiesSelectors, type CommunitiesStoreState } from './communitiesSelectors'
export {
  communitiesActions,
  communitiesAdapter,
  communitiesReducer,
  communitiesSlice,
  initialCommunitiesState,
  type CommunitiesState,
  type CommunityUpdate,
  type CreateCommunityPayload,
  type JoinCommunityPayload,
  type LaunchCommunityPayload,
  type TermsOfServiceAnswer,
} from './communitiesSlice'
export { CommunitiesTransform, type SavedCommunitiesState } from './communitiesTransform'
export { createCommunitySaga } from './createCommunitySaga'
export { asksForTerms, joinCommunitySaga } from './joinCommunitySaga'
export { launchCommunitySaga } from './launchCommunitySaga'
export { recoverCommunitySaga } from './recoverCommunitySaga'
export { toLogJson } from './logPayload'
export { CommunityOwnership, InvitationDataVersion } from './types'
export type * from './types'
