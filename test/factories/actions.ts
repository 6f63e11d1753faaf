// Actions that put a store where a screen test starts.
import { initActions } from '../../app/init/init.slice'
import { communitiesActions } from '../../state/communities'
import type { Community } from '../../state/communities/types'
import { identityActions } from '../../state/identity'
import type { Identity } from '../../state/identity/types'
import { sampleCommunity, sampleIdentity } from './community'

export const connected = () =>
  initActions.setWebsocketConnected({ dataPort: 1, socketIOSecret: 's' })

/** The actions that make the user a member of `member`'s community. */
export const membership = (
  member: Community = sampleCommunity(),
  own: Identity = sampleIdentity({ communityId: member.id }),
) => [
  communitiesActions.addNewCommunity(member),
  communitiesActions.setCurrentCommunity(member.id),
  identityActions.addNewIdentity(own),
]
