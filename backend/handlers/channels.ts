import { SocketActions } from '../../state/socket'
import { nonEmptyText, record, text } from '../validate'
import { defineHandler } from './registry'

export const channelsHandlers = [
  defineHandler({
    request: SocketActions.CREATE_CHANNEL,
    payload: record({ id: nonEmptyText, name: nonEmptyText, description: text }),
    async handle({ community }, payload, reply) {
      await community.chat.createChannel(payload, reply)
    },
  }),
  defineHandler({
    request: SocketActions.DELETE_CHANNEL,
    payload: record({ channelId: nonEmptyText }),
    async handle({ community, socket }, payload, reply) {
      await community.chat.deleteChannel(payload.channelId, socket.broadcast, reply)
    },
  }),
]
