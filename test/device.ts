import type { Action } from '@reduxjs/toolkit'
import type { Saga } from 'redux-saga'
import { rootSaga } from '../app/rootSaga'
import { makeStore, type AppStore, type RootState } from '../app/store/makeStore'
import type { TalvoSocket } from '../state/socket'
import { useIO } from '../state/socket/useIO'
import { makeTestPlatform, type TestPlatform } from './platform'
import { startScriptedBackend, type ScriptedBackend } from './scriptedBackend'
import { eventually, recordActions, storeReady, waitForState } from './store'

export interface Device {
  store: AppStore
  backend: ScriptedBackend
  /** The app's end of the link. */
  socket: TalvoSocket
  platform: TestPlatform
  actions: Action[]
  types(): string[]
  state(): RootState
  dispatch: AppStore['dispatch']
  until(predicate: (state: RootState) => boolean, timeoutMs?: number): Promise<RootState>
  /** Resolves once the stored record holds every change so far. */
  flush(): Promise<void>
  /** Resolves with the payloads of the backend's requests of this kind once there are `count`. */
  requests(event: string, count?: number): Promise<unknown[]>
  /** The app stops with its state saved, and starts again from that record. */
  restart(): Promise<Device>
  stop(): Promise<void>
}

export interface DeviceOptions {
  /** The device's folders, for a start on what an earlier one left. */
  platform?: TestPlatform
  /** Run beside the link instead of the app's root workflow, once the store is loaded. */
  workflows?: Saga
}

/**
 * A device for a workflow test: the app's own store with its workflows on a test device, its
 * state core linked (useIO) over socket.io on 127.0.0.1 to a scripted backend whose answers the
 * test chooses; every action is recorded.
 */
export async function startDevice(
  preloadedState?: Partial<RootState>,
  { platform, workflows }: DeviceOptions = {},
): Promise<Device> {
  const device = platform ?? (await makeTestPlatform())
  const { store, sagaMiddleware, persistor } = makeStore({ platform: device, preloadedState })
  const actions = recordActions(sagaMiddleware)
  // The root workflow waits for the loaded store by itself.
  const tasks = workflows ? [] : [sagaMiddleware.run(rootSaga)]
  await storeReady(store)
  if (workflows) tasks.push(sagaMiddleware.run(workflows))
  const backend = await startScriptedBackend()
  const socket = await backend.connect()
  tasks.push(sagaMiddleware.run(useIO, socket))
  const halt = async () => {
    tasks.forEach(task => task.cancel())
    await backend.close()
    // The record is written before its folder goes or the next start reads it.
    await persistor.flush()
  }
  return {
    store,
    backend,
    socket,
    platform: device,
    actions,
    types: () => actions.map(action => action.type),
    state: () => store.getState(),
    dispatch: store.dispatch,
    until: (predicate, timeoutMs) => waitForState(store, predicate, timeoutMs),
    flush: () => persistor.flush(),
    async requests(event, count = 1) {
      await eventually(() => backend.count(event) >= count)
      return backend.requestsOf(event).map(request => request.payload)
    },
    async restart() {
      await halt()
      persistor.pause()
      return startDevice(undefined, { platform: device, workflows })
    },
    async stop() {
      await halt()
      persistor.pause()
      await device.remove()
    },
  }
}
