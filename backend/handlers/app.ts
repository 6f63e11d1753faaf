import {
  SocketActions,
  SocketEvents,
  type MigrationData,
  type MigrationDataKey,
} from '../../state/socket'
import { createLogger } from '../logger'
import { id, idMap, optional, record } from '../validate'
import { defineHandler } from './registry'

const log = createLogger('app')

const MIGRATION_KEYS: readonly MigrationDataKey[] = [
  'communities',
  'currentCommunityId',
  'identities',
]

function pickMigrationData(data: MigrationData): MigrationData {
  return Object.fromEntries(
    MIGRATION_KEYS.filter(key => data[key] !== undefined).map(key => [key, data[key]]),
  )
}

export const appHandlers = [
  defineHandler({
    request: SocketActions.START,
    async handle({ device, socket, community }) {
      const count = device.stats.recordStart(socket.id)
      log.info(`START on ${device.name} (connection ${socket.id}, start ${count})`)
      await community.torInitialized()
      socket.emit(SocketEvents.TOR_INITIALIZED)
    },
  }),
  defineHandler({
    request: SocketActions.CLOSE,
    async handle({ device, io, community }) {
      // The phone stops its backend here; this process serves other devices too, so only
      // this device leaves the network and closes its connections (without reconnection
      // on the client side).
      log.info(`CLOSE on ${device.name}: going offline and closing its connections`)
      await community.goOffline()
      io.disconnectSockets(true)
    },
  }),
  defineHandler({
    request: SocketActions.LEAVE_COMMUNITY,
    async handle({ device, io, community }, _payload, reply) {
      await community.leave()
      log.info(`LEAVE_COMMUNITY on ${device.name}: community data wiped`)
      reply()
      // A phone's backend restarts after a leave, which ends the app's link; the app clears
      // itself on that end and links again to the fresh backend. Dropping the transport (not
      // a server disconnect) lets the client reconnect by itself, as to a restarted backend.
      setTimeout(() => {
        for (const connection of io.sockets.sockets.values()) connection.conn.close()
      }, 50)
    },
  }),
  defineHandler({
    request: SocketActions.LOAD_MIGRATION_DATA,
    payload: record({
      communities: optional(idMap(record({ id }))),
      currentCommunityId: optional(id),
      identities: optional(idMap(record({ communityId: id }))),
    }),
    handle({ device }, data) {
      const known = pickMigrationData(data)
      device.storeMigrationData(known)
      // The records carry keys: only their names are logged.
      log.info(`LOAD_MIGRATION_DATA on ${device.name}: stored`, Object.keys(known))
    },
  }),
]
