import { SocketActions } from '../../state/socket'
import { nonEmptyText, record, text } from '../validate'
import { defineHandler, notYetAvailable } from './registry'

export const channelsHandlers = [
  defineHandler({
    request: SocketActions.CREATE_CHANNEL,
    payload: record({ id: nonEmptyText, name: nonEmptyText, description: text }),
    handle: context => notYetAvailable(context, SocketActions.CREATE_CHANNEL),
  }),
  defineHandler({
    request: SocketActions.DELETE_CHANNEL,
    payload: record({ channelId: nonEmptyText }),
    handle: context => notYetAvailable(context, SocketActions.DELETE_CHANNEL),
  }),
]
