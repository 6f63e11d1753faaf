export {
  communitiesMasterSaga,
  handleCommunityOnboarding,
  initCommunitySaga,
} from './communities.master.saga'
export { communitiesSelectors, type CommunitiesStoreState } from './communities.selectors'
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
} from './communities.slice'
export { CommunitiesTransform, type SavedCommunitiesState } from './communities.transform'
export { createCommunitySaga } from './sagas/createCommunity.saga'
export { asksForTerms, joinCommunitySaga } from './sagas/joinCommunity.saga'
export { launchCommunitySaga } from './sagas/launchCommunity.saga'
export { recoverCommunitySaga } from './sagas/recoverCommunity.saga'
export { toLogJson } from './logPayload'
export { CommunityOwnership, InvitationDataVersion } from './types'
export type * from './types'
