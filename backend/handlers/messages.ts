import { SocketActions } from '../../state/socket'
import { channelMessage } from '../recordChecks'
import { list, nonEmptyText, record, text } from '../validate'
import { defineHandler, notYetAvailable } from './registry'

export const messagesHandlers = [
  defineHandler({
    request: SocketActions.SEND_MESSAGE,
    payload: channelMessage,
    handle: context => notYetAvailable(context, SocketActions.SEND_MESSAGE),
  }),
  defineHandler({
    request: SocketActions.GET_MESSAGES,
    payload: record({
      peerId: text,
      communityId: text,
      channelId: nonEmptyText,
      ids: list(text),
    }),
    handle: context => notYetAvailable(context, SocketActions.GET_MESSAGES),
  }),
]
