/*
 * Tests the backend link from end to end: a real app store talks to a scripted backend over a
 * socket. Most tests start from connectedApp, which returns once the first START has arrived, and
 * then look at what the server received or which actions the store recorded. Every resource
 * registers its own cleanup in a shared list.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { SocketActions, SocketEvents } from '../../state/socket'
import { makeTestPlatform, type TestPlatform } from '../../test/platform'
import { eventually, startTestApp, storeReady, waitForState } from '../../test/store'
import { appActions } from '../../state/app/app.slice'
import { WEBSOCKET_CONNECTION_CHANNEL } from '../../state/socket'
import { initActions, LinkProblem } from './init.slice'
import { startScriptedBackend } from '../../test/scriptedBackend'

type Server = Awaited<ReturnType<typeof startScriptedBackend>>
const cleanups: (() => Promise<unknown> | void)[] = []
afterEach(async () => {
  // Runs in reverse order, so that the app's root task is cancelled before its platform is removed
  // and its server closed. The splice empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function connectedApp() {
  const server: Server = await startScriptedBackend()
  const platform: TestPlatform = await makeTestPlatform()
  const app = startTestApp({ platform })
  cleanups.push(
    () => server.close(),
    () => platform.remove(),
    () => app.rootTask.cancel(),
  )
  await storeReady(app.store)
  platform.communication.emit('backend', {
    channelName: WEBSOCKET_CONNECTION_CHANNEL,
    payload: JSON.stringify({ dataPort: server.port, socketIOSecret: server.secret }),
  })
  // The connected flag comes first and START follows from the link cycle it triggers, so both are
  // awaited; otherwise a test could begin with START still on its way.
  await waitForState(app.store, state => state.Init.isWebsocketConnected)
  await eventually(() => server.count(SocketActions.START) === 1)
  return { server, platform, app }
}

const typesOf = (actions: { type: string }[], prefix: string) =>
  actions.map(action => action.type).filter(type => type.startsWith(prefix))

describe('the backend link', () => {
  test('connect records the connection data and sends START once', async () => {
    const { server, app } = await connectedApp()
    expect(app.store.getState().Init.lastKnownSocketIOData).toEqual({
      dataPort: server.port,
      socketIOSecret: server.secret,
    })
    // A second connected report without a disconnect starts no second link cycle.
    app.store.dispatch(
      initActions.setWebsocketConnected({ dataPort: server.port, socketIOSecret: server.secret }),
    )
    // The first cycle is still waiting for a disconnect, and takeLeading ignores the second report
    // meanwhile. A START that must not come cannot be awaited, so the test allows 100 ms for it.
    await new Promise(resolve => setTimeout(resolve, 100))
    expect(server.count(SocketActions.START)).toBe(1)
  })

  test('a missing secret opens no socket', async () => {
    const platform = await makeTestPlatform()
    const app = startTestApp({ platform })
    cleanups.push(
      () => platform.remove(),
      () => app.rootTask.cancel(),
    )
    await storeReady(app.store)
    // startConnectionSaga returns at its check of the secret, before it loads the link code, so
    // port 1 is never dialled.
    app.store.dispatch(initActions.startWebsocketConnection({ dataPort: 1, socketIOSecret: '' }))
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(app.store.getState().Init.isWebsocketConnected).toBe(false)
  })

  test('after a drop and a reconnect, START goes again and each event reaches the store once', async () => {
    const { server, app } = await connectedApp()
    server.dropConnections()
    await waitForState(app.store, state => !state.Init.isWebsocketConnected)
    await waitForState(app.store, state => state.Init.isWebsocketConnected)
    await eventually(() => server.count(SocketActions.START) === 2)
    // Only the first cycle has ended by now; the second is still running and has not put this
    // action.
    expect(typesOf(app.actions, 'Init/canceledRootTask')).toHaveLength(1)

    // Forgets the actions of both connects, so that the count below covers the probe alone.
    // Listeners left over from the first cycle would make it 2 instead of 1.
    app.actions.length = 0
    server.emit(SocketEvents.ERROR, {
      type: 'probe',
      code: 500,
      message: 'once',
      community: '',
    } as never)
    await waitForState(app.store, state => state.Errors.errors.ids.includes('probe'))
    await new Promise(resolve => setTimeout(resolve, 100))
    expect(typesOf(app.actions, 'Errors/handleError')).toHaveLength(1)
  })

  test('MESSAGES_STORED clears pending statuses before adding the messages', async () => {
    const { server, app } = await connectedApp()
    app.actions.length = 0
    server.emit(SocketEvents.MESSAGES_STORED, { messages: [] } as never)
    // Waits for two actions and compares just the first two, so that further Messages actions
    // would not matter.
    await eventually(() => typesOf(app.actions, 'Messages/').length >= 2)
    expect(typesOf(app.actions, 'Messages/').slice(0, 2)).toEqual([
      'Messages/removePendingMessageStatuses',
      'Messages/addMessages',
    ])
  })

  test('a second closeServices while the first waits for its answer sends nothing', async () => {
    const { server, app } = await connectedApp()
    // Holds back the server's reply until the test calls answer(), which keeps the first
    // closeServices waiting while the second one arrives.
    let answer: () => void = () => undefined
    server.answers[SocketActions.LEAVE_COMMUNITY] = () =>
      new Promise<void>(resolve => (answer = resolve))
    app.store.dispatch(appActions.closeServices())
    app.store.dispatch(appActions.closeServices())
    await eventually(() => server.count(SocketActions.LEAVE_COMMUNITY) >= 1)
    await new Promise(resolve => setTimeout(resolve, 100))
    expect(server.count(SocketActions.LEAVE_COMMUNITY)).toBe(1)
    answer()
  })

  test('MIGRATION_DATA_REQUIRED sends exactly the known keys asked for', async () => {
    const { server } = await connectedApp()
    // An empty request is answered too, with an empty object, which is why two answers are
    // expected. In the second request the unknown key is dropped and the known one is sent with
    // its value from the store.
    server.emit(SocketEvents.MIGRATION_DATA_REQUIRED, [])
    server.emit(SocketEvents.MIGRATION_DATA_REQUIRED, ['unknown', 'currentCommunityId'])
    await eventually(() => server.count(SocketActions.LOAD_MIGRATION_DATA) === 2)
    const sent = server.requestsOf(SocketActions.LOAD_MIGRATION_DATA)
    expect(sent[0].args).toEqual([{}])
    expect(sent[1].args).toEqual([{ currentCommunityId: '' }])
  })

  test('the link problem: unreachable while the backend is away, cleared when it is back, refused for unknown data', async () => {
    const { server, app } = await connectedApp()
    expect(app.store.getState().Init.linkProblem).toBeNull()
    // With the server gone the socket's own retries fail, and each failure whose message is not
    // "Unauthorized" is reported as Unreachable.
    await server.close()
    await waitForState(app.store, state => state.Init.linkProblem === LinkProblem.Unreachable)
    // Takes the same port and secret, so that the socket that is still retrying gets through
    // without new connection data.
    const again = await startScriptedBackend({ secret: server.secret, port: server.port })
    cleanups.push(() => again.close())
    await waitForState(app.store, state => state.Init.isWebsocketConnected)
    expect(app.store.getState().Init.linkProblem).toBeNull()

    // New connection data replaces the working connection, and the server turns down the secret it
    // does not know.
    app.store.dispatch(
      initActions.startWebsocketConnection({ dataPort: again.port, socketIOSecret: 'other' }),
    )
    await waitForState(app.store, state => state.Init.linkProblem === LinkProblem.Refused)
  })
})
