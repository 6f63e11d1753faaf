import { createServer } from 'node:http'
import { Server } from 'socket.io'
import { MAX_SOCKET_MESSAGE_BYTES } from '../state/socket'
import { authenticate } from './auth'
import { Uploads } from './chat/uploads'
import { CommunityService } from './community/communityService'
import type { BackendDelays } from './delays'
import type { Device } from './device'
import { requestHandlers } from './handlers'
import { registerHandlers, type DeviceServer } from './handlers/registry'
import { listenOnLoopback } from './listen'
import { createLogger } from './logger'
import { limitRequests } from './requestLimit'
import type { DeviceRegistry } from './registry'
import type { Network } from './network'

const log = createLogger('server')

export interface RunningDeviceServer {
  close(): Promise<void>
}

// One socket.io server per device, on the device's own data port.
export async function startDeviceServer(
  device: Device,
  devices: DeviceRegistry,
  delays: BackendDelays,
  network: Network,
): Promise<RunningDeviceServer> {
  const http = createServer()
  const io: DeviceServer = new Server(http, {
    serveClient: false,
    // Picked files arrive in chunks, so no request is larger than this; a larger one ends the
    // connection.
    maxHttpBufferSize: MAX_SOCKET_MESSAGE_BYTES,
    // The browser's polling handshake is cross-origin (web port to data port) and carries
    // the authorization header.
    cors: { origin: device.webOrigin, credentials: true, allowedHeaders: ['authorization'] },
  })
  const community = new CommunityService(device, network, delays, io)
  io.use(authenticate(device))
  device.attachClients(io)
  io.on('connection', socket => {
    log.info(`Client connected to ${device.name} (connection ${socket.id})`)
    limitRequests(socket, device.name)
    const uploads = new Uploads(device.filesDir)
    registerHandlers({ device, devices, delays, io, socket, community, uploads }, requestHandlers)
    socket.on('disconnect', reason => {
      void uploads
        .close()
        .catch(error => log.error(`Could not remove the uploads of ${socket.id}`, error))
      log.info(`Client of ${device.name} disconnected (connection ${socket.id}): ${reason}`)
    })
  })
  device.dataPort = await listenOnLoopback(http, device.dataPort)
  log.info(`Device ${device.name} listening on 127.0.0.1:${device.dataPort}`)
  return {
    async close() {
      // Clients go first: a request taken while the device leaves the network would be answered
      // by a device that can no longer pass it on, and the client would not offer it again.
      const closed = new Promise<void>(resolve => io.close(() => resolve()))
      // Open polling requests would otherwise keep the port for their whole timeout.
      http.closeAllConnections()
      await closed
      // A device that stops leaves the network; its peers see it go.
      await community.shutDown()
      device.attachClients(null)
    },
  }
}
