import type { Server } from 'socket.io'
import type { ClientToServerEvents, ServerToClientEvents } from '../../state/socket'

// Events for every client connected to one device.
export type ClientEvents = Pick<Server<ClientToServerEvents, ServerToClientEvents>, 'emit'>
