import { SocketActions } from '../../state/socket'
import { invitationData } from '../recordChecks'
import { bool, nonEmptyText, optional, record, text } from '../validate'
import { defineHandler } from './registry'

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
    async handle({ community }, payload, reply) {
      reply(await community.create(payload))
    },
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
    async handle({ community }, payload, reply) {
      reply(await community.join(payload))
    },
  }),
  defineHandler({
    request: SocketActions.LAUNCH_COMMUNITY,
    payload: record({ id: nonEmptyText }),
    async handle({ community }, payload, reply) {
      await community.launch(payload.id)
      reply()
    },
  }),
  defineHandler({
    request: SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
    // The client may have no stored invitation to name.
    payload: optional(record({ id: optional(text) })),
    async handle({ community }, payload, reply) {
      reply(await community.checkInvite(payload?.id))
    },
  }),
]
