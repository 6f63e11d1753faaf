// Test support: the app's store with its sagas, linked over a real socket.io connection on
// 127.0.0.1 to a small backend whose answers each test chooses.
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { io } from 'socket.io-client'
import type { Identity } from '../identity/types'
import type { RootState } from '../../app/store/makeStore'
import { makeTestPlatform } from '../../test/platform'
import { startTestApp, storeReady, waitForState } from '../../test/store'
import type { SocketActions, TalvoSocket } from '../socket'
import { useIO } from '../socket/useIO'
import { CommunityOwnership, type Community } from './types'

export interface BackendRequest {
  event: string
  payload: unknown
}

type Answer = (payload: never) => unknown

export interface TestBackend {
  requests: BackendRequest[]
  answers: Partial<Record<SocketActions, Answer>>
  socket: TalvoSocket
  // Pushes a backend event to the client.
  emit(event: string, ...payload: unknown[]): void
  close(): Promise<void>
}

export async function startTestBackend(): Promise<TestBackend> {
  const server = new Server({ serveClient: false })
  const requests: BackendRequest[] = []
  const answers: Partial<Record<string, Answer>> = {}
  server.on('connection', peer => {
    peer.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args.at(-1) === 'function' ? (args.pop() as (a: unknown) => void) : null
      requests.push({ event, payload: args[0] })
      if (!ack) return
      const answer = answers[event]
      // An answer may be a promise, so that a test decides when the backend replies.
      void Promise.resolve(answer?.(args[0] as never)).then(reply => ack(reply ?? null))
    })
  })
  await new Promise<void>(resolve => server.listen(0).httpServer.once('listening', resolve))
  // socket.io's listen(0) binds every interface; rebind to loopback only.
  const httpServer = server.httpServer
  await new Promise<void>(resolve => httpServer.close(() => resolve()))
  await new Promise<void>(resolve => httpServer.listen(0, '127.0.0.1', resolve))
  const { port } = httpServer.address() as AddressInfo
  const socket: TalvoSocket = io(`http://127.0.0.1:${port}`, { transports: ['websocket'] })
  await new Promise<void>(resolve => socket.once('connect', () => resolve()))
  return {
    requests,
    answers,
    socket,
    emit: (event, ...payload) => void server.emit(event, ...payload),
    async close() {
      socket.disconnect()
      await new Promise<void>(resolve => server.close(() => resolve()))
    },
  }
}

// Sample records: valid onion names (56 characters) and libp2p peer ids (52 characters).
export const onionOf = (n: number) => `${n}`.padStart(2, '0').repeat(28)
export const peerIdOf = (n: number) => `12D3KooW${`${n}`.padStart(4, '0').repeat(11)}`
export const PSK = 'BNlxfE2WBF7LrlpIX0CvECN5o1oZtA16PkAb7GYiwYw='

export const sampleCommunity = (id: string, fields: Partial<Community> = {}): Community => ({
  id,
  name: `community ${id}`,
  ownership: CommunityOwnership.User,
  psk: PSK,
  ...fields,
})

export const sampleIdentity = (communityId: string, n = 1, fields: Partial<Identity> = {}) =>
  ({
    communityId,
    userId: `user-${n}`,
    networkInfo: {
      hiddenService: { onionAddress: `${onionOf(n)}.onion`, privateKey: 'ED25519-V3:secret' },
      peerId: { id: peerIdOf(n), privKey: 'peer-secret' },
    },
    ...fields,
  }) satisfies Identity

// A device for a workflow test: the app's own store (makeStore, with its persistence and root
// workflow) on a fresh document folder, with the state core's workflows (useIO) linked to a
// test backend whose answers the test chooses.
export async function startDevice(preloadedState?: Partial<RootState>) {
  const platform = await makeTestPlatform()
  const app = startTestApp({ platform, preloadedState })
  await storeReady(app.store)
  const backend = await startTestBackend()
  const task = app.sagaMiddleware.run(useIO, backend.socket)
  const { store } = app
  return {
    store,
    actions: app.actions,
    types: () => app.actions.map(action => action.type),
    backend,
    state: () => store.getState(),
    dispatch: store.dispatch,
    requestsOf: (event: string) => backend.requests.filter(r => r.event === event),
    until: (predicate: (state: RootState) => boolean) => waitForState(store, predicate),
    async stop() {
      task.cancel()
      app.rootTask.cancel()
      await backend.close()
      // The record is written before its folder goes.
      await app.persistor.flush()
      app.persistor.pause()
      await platform.remove()
    },
  }
}
