/*
 * Turns the requests to create and delete a channel into calls on the community's chat service,
 * handing it the reply callback so that it answers the client itself.
 */
import { SocketActions } from '../../state/socket'
import { MAX_NAME_LENGTH } from '../../state/socket'
import { channelDescription } from '../recordChecks'
import { id, nonEmptyName, record } from '../validate'
import { defineHandler } from './registry'

export const channelsHandlers = [
  defineHandler({
    request: SocketActions.CREATE_CHANNEL,
    payload: record({ id, name: nonEmptyName(MAX_NAME_LENGTH), description: channelDescription }),
    async handle({ community }, payload, reply) {
      await community.chat.createChannel(payload, reply)
    },
  }),
  defineHandler({
    request: SocketActions.DELETE_CHANNEL,
    payload: record({ channelId: id }),
    async handle({ community, socket }, payload, reply) {
      // The socket's broadcast operator addresses the other connected sockets, not the one that
      // asked for the deletion.
      await community.chat.deleteChannel(payload.channelId, socket.broadcast, reply)
    },
  }),
]
