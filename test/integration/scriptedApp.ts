// A member's app linked to a scripted backend, for feeding it backend events one by one.
import { afterEach, beforeEach, vi } from 'vitest'
import type { MakeStoreOptions } from '../../app/store/makeStore'
import { MessageType, SocketEvents, WEBSOCKET_CONNECTION_CHANNEL } from '../../state'
import { makeTestPlatform, type TestPlatform } from '../platform'
import { captureLogs, type LogLine } from '../logs'
import { eventually, startTestApp, storeReady, waitForState } from '../store'
import { startScriptedBackend } from '../scriptedBackend'
import { sampleChannel, sampleMessage } from '../factories/channels'

export const OWNER = 'user-owner'
export const general = sampleChannel('general', { owner: OWNER })
export const random = sampleChannel('random', { owner: OWNER })
export const photo = sampleMessage(general.id, {
  id: 'photo',
  type: MessageType.Image,
  userId: OWNER,
  message: '',
  media: {
    cid: 'cid-photo',
    path: '/files/photo.png',
    name: 'photo',
    ext: '.png',
    size: 10,
    message: { id: 'photo', channelId: general.id },
  },
})
export const hello = sampleMessage(general.id, { id: 'hello', userId: OWNER, message: 'hi' })

/**
 * Starts, for each test, a scripted server and the app on `preloadedState`, connected and past
 * its start request; console lines go to `logged` instead of the screen.
 */
export function scriptedApp(preloadedState: () => MakeStoreOptions['preloadedState']) {
  let server: Awaited<ReturnType<typeof startScriptedBackend>>
  let platform: TestPlatform
  let app: ReturnType<typeof startTestApp>
  let logged: LogLine[] = []

  beforeEach(async () => {
    logged = captureLogs()
    server = await startScriptedBackend()
    platform = await makeTestPlatform()
    app = startTestApp({ platform, preloadedState: preloadedState() })
    await storeReady(app.store)
    platform.communication.emit('backend', {
      channelName: WEBSOCKET_CONNECTION_CHANNEL,
      payload: { dataPort: server.port, socketIOSecret: server.secret },
    })
    await waitForState(app.store, state => state.Init.isWebsocketConnected)
    await eventually(() => server.count('start') > 0)
  })

  afterEach(async () => {
    app.rootTask.cancel()
    await server.close()
    await platform.remove()
    vi.restoreAllMocks()
  })

  return {
    get logged() {
      return logged
    },
    get server() {
      return server
    },
    get app() {
      return app
    },
    /** Sends an event, then a harmless one; once that is handled, the first was too. */
    async feed(event: string, payload: unknown) {
      const probes = () =>
        app.actions.filter(action => action.type === 'Connection/setTorInitialized').length
      const before = probes()
      server.emit(event, payload)
      server.emit(SocketEvents.TOR_INITIALIZED)
      await eventually(() => probes() > before, 3000)
    },
  }
}
