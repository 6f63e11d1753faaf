// Phones and a backend for the integration suites: the app's real store with its sagas on a
// device of its own, linked over the socket to the real local backend on 127.0.0.1.
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, vi } from 'vitest'
import type { RootState } from '../../app/store/makeStore'
import { startTestBackend, type TestBackend } from '../backend'
import { getInvitationCodes } from '../../common'
import {
  communitiesActions,
  connectionSelectors,
  identityActions,
  identitySelectors,
  publicChannelsSelectors,
  userProfileSelectors,
  WEBSOCKET_CONNECTION_CHANNEL,
} from '../../state'
import { makeTestPlatform, type TestPlatform } from '../platform'
import { pendingIds, startTestApp, storeReady, waitForState } from '../store'

export type App = ReturnType<typeof startTestApp>
export type Phone = App & { platform: TestPlatform; stop(): Promise<void> }

const cleanups: (() => Promise<unknown> | unknown)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  vi.restoreAllMocks()
})
export const onCleanup = (cleanup: () => Promise<unknown> | unknown) => cleanups.push(cleanup)

export interface Device {
  name: string
  dataPort: number
  secret: string
}

/** The local backend for the test's phones, removed when the test ends. */
export async function keptBackend(count = 2): Promise<TestBackend> {
  const backend = await startTestBackend({ devices: count })
  onCleanup(() => backend.stop())
  return backend
}

export async function platformFor(root?: string): Promise<TestPlatform> {
  const platform = await makeTestPlatform(root)
  if (!root) onCleanup(() => platform.remove())
  return platform
}

/** Starts the app as the phone does; `beforeLink` sees the state loaded from the stored record. */
export async function startPhone(
  platform: TestPlatform,
  device: Device,
  beforeLink?: (restored: RootState) => void,
): Promise<Phone> {
  const app = startTestApp({ platform })
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    await app.persistor.flush()
    app.rootTask.cancel()
  }
  onCleanup(stop)
  const restored = await storeReady(app.store)
  beforeLink?.(restored)
  platform.communication.emit('backend', {
    channelName: WEBSOCKET_CONNECTION_CHANNEL,
    payload: JSON.stringify({ dataPort: device.dataPort, socketIOSecret: device.secret }),
  })
  await waitForState(app.store, state => state.Init.isWebsocketConnected)
  return Object.assign(app, { platform, stop })
}

/** Waits for the app's state to satisfy `predicate`, as long as a round through the backend takes. */
export const until = (app: App, predicate: (state: RootState) => boolean, timeoutMs = 40000) =>
  waitForState(app.store, predicate, timeoutMs)

export const userIdOf = (app: App) =>
  identitySelectors.currentIdentity(app.store.getState())?.userId ?? ''

/** Both see each other with a profile, and each has the general channel subscribed. */
const settledMember = (app: App, others: string[]) =>
  until(app, state => {
    const general = publicChannelsSelectors.generalChannel(state)
    return (
      connectionSelectors.isJoiningCompleted(state) &&
      others.every(userId => state.Users.users[userId] !== undefined) &&
      others.every(userId => userIdHasProfile(state, userId)) &&
      general !== undefined &&
      publicChannelsSelectors.subscribedChannels(state).includes(general.id)
    )
  })
const userIdHasProfile = (state: RootState, userId: string) =>
  userProfileSelectors.getUserProfileById(userId)(state) != null

/** Alice creates "rockets" on the first device, Bob joins it through her link on the second. */
export async function twoPhones(devices: Device[]) {
  const alice = await startPhone(await platformFor(), devices[0])
  alice.store.dispatch(communitiesActions.createCommunity({ name: 'rockets', useServer: false }))
  alice.store.dispatch(
    identityActions.registerUsername({ nickname: 'alice', isUsernameTaken: false }),
  )
  const url = connectionSelectors.invitationUrl(
    await until(alice, state => connectionSelectors.invitationUrl(state) !== ''),
  )
  await until(alice, state => connectionSelectors.isJoiningCompleted(state))

  const bob = await startPhone(await platformFor(), devices[1])
  bob.store.dispatch(communitiesActions.joinCommunity({ inviteData: getInvitationCodes(url) }))
  bob.store.dispatch(identityActions.registerUsername({ nickname: 'bob', isUsernameTaken: false }))
  await until(bob, state => connectionSelectors.isJoiningCompleted(state))
  await settledMember(alice, [userIdOf(bob)])
  await settledMember(bob, [userIdOf(alice)])
  // Bob's member-joined message is out and stored.
  for (const app of [alice, bob]) {
    await until(app, state => pendingIds(state).length === 0)
  }
  return { alice, bob }
}

/**
 * A file picked on a phone, as the channel screen hands it on: its name as the path and the pick's
 * address, which the upload reads the bytes from.
 */
export async function pickFile(
  phone: Phone,
  name: string,
  ext: string,
  bytes: Buffer,
  type: string,
) {
  const file = path.join(phone.platform.root, `${name}${ext}`)
  await writeFile(file, bytes)
  phone.platform.nextPick = [
    { name: `${name}${ext}`, path: `${name}${ext}`, size: bytes.length, type, uri: file },
  ]
  const [pick] = await phone.platform.picker.pick({ limit: 1 })
  return { path: pick.path, tmpPath: pick.uri, name, ext, size: pick.size }
}
