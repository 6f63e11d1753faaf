import { createTransform } from 'redux-persist'
import { StoreKeys } from '../storeKeys'
import { initialCommunitiesState, type CommunitiesState } from './communities.slice'

export type SavedCommunitiesState = Omit<CommunitiesState, 'invitationCodes' | 'tosRequested'>

// A join or creation in progress describes a moment: it never comes back from disk.
export const CommunitiesTransform = createTransform<CommunitiesState, SavedCommunitiesState>(
  ({ invitationCodes: _invitationCodes, tosRequested: _tosRequested, ...saved }) => saved,
  saved => ({ ...initialCommunitiesState(), ...saved, invitationCodes: null, tosRequested: false }),
  { whitelist: [StoreKeys.Communities] },
)
