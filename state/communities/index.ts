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
export { toLogJson } from './logPayload'
export { CommunityOwnership, InvitationDataVersion } from './types'
export type * from './types'
