/*
 * Hands a checked user profile to the community service and replies with what setProfile resolves
 * to.
 */
import { SocketActions } from '../../state/socket'
import { userProfile } from '../recordChecks'
import { record } from '../validate'
import { defineHandler } from './registry'

export const usersHandlers = [
  defineHandler({
    request: SocketActions.SET_USER_PROFILE,
    payload: record({ profile: userProfile }),
    async handle({ community }, payload, reply) {
      reply(await community.setProfile(payload.profile))
    },
  }),
]
