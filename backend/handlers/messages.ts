/*
 * Passes sent messages and message queries to the community's chat service. Sending never calls
 * reply, so an acknowledgement gets dispatch's null, while a query is answered with what
 * getMessages returns.
 */
import { SocketActions } from '../../state/socket'
import { channelMessage } from '../recordChecks'
import { id, list, record } from '../validate'
import { defineHandler } from './registry'

export const messagesHandlers = [
  defineHandler({
    request: SocketActions.SEND_MESSAGE,
    payload: channelMessage,
    async handle({ community }, message) {
      await community.chat.sendMessage(message)
    },
  }),
  defineHandler({
    request: SocketActions.GET_MESSAGES,
    payload: record({
      peerId: id,
      communityId: id,
      channelId: id,
      ids: list(id),
    }),
    handle({ community }, payload, reply) {
      reply(community.chat.getMessages(payload))
    },
  }),
]
