/*
 * Gathers the connection selectors from three modules into one object, so that callers read
 * connection state through a single import, and passes on the ConnectionStoreState type.
 */
import {
  connectionProcess,
  isTorInitialized,
  lastConnectedTime,
  longLivedInvite,
  peerStats,
  socketIOSecret,
  torBootstrapProcess,
} from './connectionFieldSelectors'
import { invitationUrl, peerList } from './invitationSelectors'
import { isJoiningCompleted } from './joiningSelectors'

export type { ConnectionStoreState } from './connectionFieldSelectors'

export const connectionSelectors = {
  lastConnectedTime,
  torBootstrapProcess,
  isTorInitialized,
  connectionProcess,
  socketIOSecret,
  longLivedInvite,
  peerStats,
  peerList,
  invitationUrl,
  isJoiningCompleted,
}
