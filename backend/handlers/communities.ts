import { SocketActions } from '../../state/socket'
import { invitationData } from '../recordChecks'
import { bool, nonEmptyText, optional, record, text } from '../validate'
import { defineHandler, notYetAvailable } from './registry'

export const communitiesHandlers = [
  defineHandler({
    request: SocketActions.CREATE_COMMUNITY,
    payload: record({
      id: nonEmptyText,
      name: nonEmptyText,
      username: nonEmptyText,
      useServer: bool,
      tosAccepted: bool,
    }),
    handle: context => notYetAvailable(context, SocketActions.CREATE_COMMUNITY),
  }),
  defineHandler({
    request: SocketActions.JOIN_COMMUNITY,
    payload: record({
      id: nonEmptyText,
      name: text,
      inviteData: invitationData,
      username: nonEmptyText,
      tosAccepted: bool,
    }),
    handle: context => notYetAvailable(context, SocketActions.JOIN_COMMUNITY),
  }),
  defineHandler({
    request: SocketActions.LAUNCH_COMMUNITY,
    payload: record({ id: nonEmptyText }),
    handle: context => notYetAvailable(context, SocketActions.LAUNCH_COMMUNITY),
  }),
  defineHandler({
    request: SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
    // The client may have no stored invitation to name.
    payload: optional(record({ id: optional(text) })),
    handle: context =>
      notYetAvailable(context, SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE),
  }),
]
