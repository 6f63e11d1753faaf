/*
 * Drives the whole app against a scripted backend through leaving a community, from the dispatched
 * action to the join screen. memberApp brings an app to the state of a connected member; a test
 * then scripts how the link ends and, for a leave, the backend's answer, and waits on store state
 * because the clearing runs in the background. The order of the two decides the outcome: the app
 * is cleared when an answer has come first and the link ends after it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { composeInvitationShareUrl } from '../../common'
import { communitiesActions } from '../../state/communities'
import { SocketActions, WEBSOCKET_CONNECTION_CHANNEL } from '../../state/socket'
import { makeTestPlatform, type TestPlatform } from '../../test/platform'
import { eventually, startTestApp, storeReady, waitForState } from '../../test/store'
import { initActions } from '../init/init.slice'
import { ScreenNames } from '../navigation/screenNames'
import { nativeServicesActions } from './nativeServices.slice'
import { startScriptedBackend } from '../../test/scriptedBackend'
import { v2 } from '../../test/factories/invitations'

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // The last one registered goes first: the app's task is cancelled before its device is removed
  // and the server closed. The list is emptied up front, so no cleanup carries over to the next
  // test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * A platform can be handed in when a test has to patch it before the app starts; it is removed at
 * the end all the same.
 */
async function memberApp(platform?: TestPlatform) {
  const server = await startScriptedBackend()
  const device = platform ?? (await makeTestPlatform())
  const app = startTestApp({ platform: device })
  cleanups.push(
    () => server.close(),
    () => device.remove(),
    () => app.rootTask.cancel(),
  )
  await storeReady(app.store)
  app.store.dispatch(communitiesActions.addNewCommunity({ id: 'c1', name: 'rockets' } as never))
  app.store.dispatch(communitiesActions.setCurrentCommunity('c1'))
  device.communication.emit('backend', {
    channelName: WEBSOCKET_CONNECTION_CHANNEL,
    payload: { dataPort: server.port, socketIOSecret: server.secret },
  })
  await waitForState(app.store, state => state.Init.isWebsocketConnected)
  return { server, platform: device, app }
}

describe('leaving a community', () => {
  test('asks the backend, and when the link ends wipes the device back to a fresh install', async () => {
    const { server, platform, app } = await memberApp()
    await platform.documents.write(
      'persistStore5/persist-persistedReducer.unreadable-1',
      new Uint8Array([1]),
    )
    // The backend answers, then ends the link as it does after leaving.
    server.answers[SocketActions.LEAVE_COMMUNITY] = () => {
      // The 20 ms let the answer arrive first; a link that ended before it would not clear the
      // app.
      setTimeout(() => server.dropConnections(), 20)
      return {}
    }
    app.store.dispatch(nativeServicesActions.leaveCommunity())

    const state = await waitForState(
      app.store,
      s =>
        s.Init.ready &&
        s.Navigation.backStack.at(-1) === ScreenNames.JoinCommunityScreen &&
        s.Communities.communities.ids.length === 0,
    )
    // The flag went with the reset of the whole state, so a later disconnect will not wipe the
    // device again.
    expect(state.NativeServices.shouldClearReduxStore).toBe(false)
    await app.persistor.flush()
    // The fresh record alone: its head and its parts.
    const files = await platform.documents.list('persistStore5')
    expect(files).toContain('persistStore5/persist-persistedReducer')
    expect(
      files.filter(file => !file.startsWith('persistStore5/persist-persistedReducer.parts/')),
    ).toEqual(['persistStore5/persist-persistedReducer'])

    // A restart finds no community.
    app.rootTask.cancel()
    const restarted = startTestApp({ platform })
    cleanups.push(() => restarted.rootTask.cancel())
    await storeReady(restarted.store)
    expect(restarted.store.getState().Communities.communities.ids).toEqual([])
  })

  test('a link that comes back during the clearing stays up, and a deep link then goes on', async () => {
    const platform = await makeTestPlatform()
    // The clearing's last wait lasts until the backend link is back.
    const remove = platform.documents.delete.bind(platform.documents)
    // True at first, so that a deletion while the app starts does not wait; the real condition is
    // set once the server and the app exist.
    let reconnected: () => boolean = () => true
    platform.documents.delete = async (path: string) => {
      await eventually(() => reconnected())
      return remove(path)
    }
    const { server, app } = await memberApp(platform)
    server.answers[SocketActions.LEAVE_COMMUNITY] = () => {
      setTimeout(() => server.dropConnections(), 20)
      return {}
    }
    reconnected = () =>
      server.sockets.length === 1 && app.store.getState().Init.isWebsocketConnected
    app.store.dispatch(nativeServicesActions.leaveCommunity())
    await waitForState(
      app.store,
      s => s.Init.ready && s.Navigation.backStack.at(-1) === ScreenNames.JoinCommunityScreen,
    )
    // The link came back before the state was reset, so the reset must not lose its connected
    // flag.
    expect(app.store.getState().Init.isWebsocketConnected).toBe(true)
    await eventually(() => server.count(SocketActions.START) === 2)

    const code = new URL(composeInvitationShareUrl(v2)).hash.slice(1)
    app.store.dispatch(initActions.deepLink(code))
    await waitForState(
      app.store,
      s => s.Navigation.backStack.at(-1) === ScreenNames.UsernameRegistrationScreen,
    )
  })

  test('a link that ends before the backend answered the leave clears nothing; the next link asks again', async () => {
    const { server, app } = await memberApp()
    // The first request is lost with the link; the second is answered.
    server.answers[SocketActions.LEAVE_COMMUNITY] = () => {
      // The handler replaces itself on its first call, then drops the link and returns a promise
      // that does not settle, so no answer gets out.
      server.answers[SocketActions.LEAVE_COMMUNITY] = () => {
        setTimeout(() => server.dropConnections(), 20)
        return {}
      }
      server.dropConnections()
      return new Promise(() => {})
    }
    app.store.dispatch(nativeServicesActions.leaveCommunity())
    await eventually(() => server.count(SocketActions.LEAVE_COMMUNITY) === 2)
    // Asked again before anything else of the link, so that nothing can bring the community back.
    const second = server.requests.at(-1)!.connection
    expect(
      server.requests.filter(request => request.connection === second).map(r => r.event),
    ).toEqual([SocketActions.LEAVE_COMMUNITY])
    // An unanswered leave keeps the community; it is cleared when the second answer has come and
    // that link has ended as well.
    expect(app.store.getState().Communities.currentCommunity).toBe('c1')
    await waitForState(
      app.store,
      s =>
        s.Init.ready &&
        s.Navigation.backStack.at(-1) === ScreenNames.JoinCommunityScreen &&
        s.Communities.communities.ids.length === 0,
    )
  })

  test('an ordinary disconnect clears nothing', async () => {
    const { server, app } = await memberApp()
    server.dropConnections()
    await waitForState(app.store, state => !state.Init.isWebsocketConnected)
    // Checked right after the flag turned, a clearing still under way could go unseen, so the test
    // also waits for the action of the cancelled root task.
    await eventually(() =>
      app.actions.some(action => action.type === initActions.canceledRootTask.type),
    )
    expect(app.store.getState().Communities.currentCommunity).toBe('c1')
  })
})
