import { SocketActions } from '../../state/socket'
import { userProfile } from '../recordChecks'
import { record } from '../validate'
import { defineHandler, notYetAvailable } from './registry'

export const usersHandlers = [
  defineHandler({
    request: SocketActions.SET_USER_PROFILE,
    payload: record({ profile: userProfile }),
    handle: context => notYetAvailable(context, SocketActions.SET_USER_PROFILE),
  }),
]
