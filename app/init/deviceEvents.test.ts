import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  CONNECTION_DATA_MISSING_CHANNEL,
  INIT_CHECK_CHANNEL,
  SocketActions,
  WEBSOCKET_CONNECTION_CHANNEL,
} from '../../state/socket'
import { makeTestPlatform, type TestPlatform } from '../../test/platform'
import { eventually, startTestApp, storeReady, waitForState } from '../../test/store'
import { ScreenNames } from '../navigation/screenNames'
import { startScriptedBackend } from '../../test/scriptedBackend'

// The default backend port stands for whatever free port the test's server was given, so that
// the test does not depend on the real default being free on this machine.
const defaultPort = vi.hoisted(() => ({ value: 0 }))
vi.mock('./socketConnection', async importOriginal => ({
  ...(await importOriginal<typeof import('./socketConnection')>()),
  get DEFAULT_DATA_PORT() {
    return defaultPort.value
  },
}))

let platform: TestPlatform
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup()
  await platform?.remove()
})

async function app() {
  platform = await makeTestPlatform()
  const made = startTestApp({ platform })
  cleanups.push(
    () => made.rootTask.cancel(),
    () => made.persistor.flush(),
  )
  await storeReady(made.store)
  made.actions.length = 0
  return made
}

const types = (actions: { type: string }[]) => actions.map(action => action.type)

describe('device events', () => {
  test.each([
    [
      'notification',
      'channel-7',
      [
        'PublicChannels/setCurrentChannel',
        'Navigation/navigation',
        'Navigation/setPendingNavigation',
      ],
    ],
    [
      'apppause',
      undefined,
      ['NativeServices/flushPersistor', 'Network/removeInitializedCommunities'],
    ],
    ['appresume', undefined, []],
    ['stop', undefined, ['App/stopBackend']],
    ['backend', { channelName: '_BACKEND_CLOSED_' }, []],
    ['backend', { channelName: WEBSOCKET_CONNECTION_CHANNEL, payload: '' }, []],
    ['backend', { channelName: WEBSOCKET_CONNECTION_CHANNEL, payload: '{not json' }, []],
    ['backend', { channelName: CONNECTION_DATA_MISSING_CHANNEL }, ['Init/setLinkProblem']],
    [
      'backend',
      {
        channelName: INIT_CHECK_CHANNEL,
        payload: JSON.stringify({ event: 'backend started', passed: true }),
      },
      ['Init/updateInitCheck'],
    ],
  ] as const)('"%s" %j puts %j', async (event, data, expected) => {
    const { store, actions } = await app()
    platform.communication.emit(event, data)
    await new Promise(resolve => setTimeout(resolve, 30))
    expect(types(actions).filter(type => !type.startsWith('persist/'))).toEqual(expected)
    if (event === 'notification') {
      expect(store.getState().PublicChannels.currentChannelId).toBe('channel-7')
      expect(store.getState().Navigation.pendingNavigation).toBe(ScreenNames.ChannelScreen)
    }
  })

  test('connection data with port 0 connects to the default port and records 0', async () => {
    const server = await startScriptedBackend({ secret: 'secret' })
    cleanups.push(() => server.close())
    defaultPort.value = server.port
    const { store } = await app()
    platform.communication.emit('backend', {
      channelName: WEBSOCKET_CONNECTION_CHANNEL,
      payload: { dataPort: 0, socketIOSecret: 'secret' },
    })
    const state = await waitForState(store, s => s.Init.isWebsocketConnected)
    expect(state.Init.lastKnownSocketIOData).toEqual({ dataPort: 0, socketIOSecret: 'secret' })
    await eventually(() => server.count(SocketActions.START) === 1)
  })
})
