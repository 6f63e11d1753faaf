import { SocketActions, SocketEvents } from '../../state/socket'
import { createLogger } from '../logger'
import { invitationData } from '../recordChecks'
import { MAX_NAME_LENGTH } from '../../state/socket'
import { bool, id, name, nonEmptyName, optional, record } from '../validate'
import { defineHandler } from './registry'

const log = createLogger('communities')

export const communitiesHandlers = [
  defineHandler({
    request: SocketActions.CREATE_COMMUNITY,
    payload: record({
      id,
      name: nonEmptyName(MAX_NAME_LENGTH),
      username: nonEmptyName(MAX_NAME_LENGTH),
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
      id,
      name: name(MAX_NAME_LENGTH),
      inviteData: invitationData,
      username: nonEmptyName(MAX_NAME_LENGTH),
      tosAccepted: bool,
    }),
    async handle({ community }, payload, reply) {
      reply(await community.join(payload))
    },
  }),
  defineHandler({
    request: SocketActions.GET_COMMUNITY,
    // The records as create and join answered them, keys included: an app whose stored record
    // was lost rebuilds itself from them, and from the members and profiles that follow (the
    // launch replays channels and messages). Nothing of them is logged.
    handle({ device, socket, community: service }, _payload, reply) {
      const { store } = service
      const community = store.community()
      const identity = store.identity()
      const profile = identity?.userId ? store.profile(identity.userId) : undefined
      if (!community || !identity || !profile) {
        log.info(`GET_COMMUNITY on ${device.name}: no community held`)
        return
      }
      log.info(`GET_COMMUNITY on ${device.name}: community ${community.id}`)
      reply({ community, identity, profile })
      socket.emit(SocketEvents.USERS_UPDATED, { users: store.members() })
      socket.emit(SocketEvents.USER_PROFILES_STORED, { profiles: store.profiles() })
    },
  }),
  defineHandler({
    request: SocketActions.LAUNCH_COMMUNITY,
    payload: record({ id }),
    async handle({ community }, payload, reply) {
      await community.launch(payload.id)
      reply()
    },
  }),
  defineHandler({
    request: SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
    // The client may have no stored invitation to name.
    payload: optional(record({ id: optional(id) })),
    async handle({ community }, payload, reply) {
      reply(await community.checkInvite(payload?.id))
    },
  }),
]
