/*
 * Runs whole stores on test platforms whose documents and key store outlive a store, so a restart
 * is played by starting a second store on a platform with the same root. Changes go in as
 * dispatched actions, a flush of the persistor brings them to disk, and the checks look at the raw
 * bytes of the record or at the state the next store comes up with. The unreadable cases share one
 * test body and differ only in how they spoil the record or its key. Platforms are registered as
 * they are made and removed after the test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { communitiesActions } from '../../../state/communities'
import { errorsActions } from '../../../state/errors'
import { initActions } from '../../init/init.slice'
import { navigationActions } from '../../navigation/navigation.slice'
import { ScreenNames } from '../../navigation/screenNames'
import { makeTestPlatform, type TestPlatform } from '../../../test/platform'
import { storeReady } from '../../../test/store'
import { makeStore } from '../makeStore'
import { encryptRecord } from './recordCipher'
import { rm } from 'node:fs/promises'
import path from 'node:path'

/**
 * The storage key "persist:persistedReducer" as a path, its colon turned into "-". It is spelled
 * out here, so a changed folder, prefix or key fails these tests instead of moving along with
 * them.
 */
const RECORD = 'persistStore5/persist-persistedReducer'

const platforms: TestPlatform[] = []
/**
 * Passing the root of an earlier platform opens the same files again, which is how the tests
 * restart.
 */
async function device(root?: string) {
  const platform = await makeTestPlatform(root)
  platforms.push(platform)
  return platform
}
afterEach(async () => {
  vi.restoreAllMocks()
  // splice(0) empties the list as it hands the platforms over, so the next test does not remove
  // them again.
  await Promise.all(platforms.splice(0).map(p => p.remove()))
})

async function start(platform: TestPlatform) {
  const made = makeStore({ platform })
  await storeReady(made.store)
  return made
}

const rockets = {
  id: 'community-1',
  name: 'rockets',
  psk: 'c2VjcmV0LWtleS1vZi10aGUtY29tbXVuaXR5LXJvY2tldHM=',
}

describe('the stored record', () => {
  test('survives a restart encrypted, without the slices that describe a moment', async () => {
    const platform = await device()
    const first = await start(platform)
    first.store.dispatch(communitiesActions.addNewCommunity(rockets as never))
    first.store.dispatch(communitiesActions.setCurrentCommunity(rockets.id))
    // InitTransform saves the port without the secret: 11000 has to come back after the restart,
    // the secret must not.
    first.store.dispatch(
      initActions.setWebsocketConnected({ dataPort: 11000, socketIOSecret: 'bearer-secret' }),
    )
    // Navigation and Errors are not among PERSISTED_SLICES, so this change and the error below
    // must be gone after the restart.
    first.store.dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelListScreen }))
    first.store.dispatch(
      errorsActions.handleError({
        type: 'x',
        code: 500,
        message: 'boom',
        community: rockets.id,
      } as never),
    )
    await first.persistor.flush()

    const bytes = await platform.documents.read(RECORD)
    // A single-byte encoding gives one character for each byte, so plain ASCII text would be found
    // wherever it stood in the file.
    const asText = new TextDecoder('latin1').decode(bytes!)
    for (const readable of [
      'rockets',
      rockets.psk,
      'bearer-secret',
      'Communities',
      'community-1',
    ]) {
      expect(asText).not.toContain(readable)
    }

    const second = await start(await device(platform.root))
    const state = second.store.getState()
    expect(state.Communities.currentCommunity).toBe(rockets.id)
    expect(state.Communities.communities.entities[rockets.id]?.name).toBe('rockets')
    // On loading, InitTransform starts from initialInitState and takes over only the socket data,
    // so the connected flag falls back to false.
    expect(state.Init).toMatchObject({
      ready: true,
      isWebsocketConnected: false,
      lastKnownSocketIOData: { dataPort: 11000, socketIOSecret: '' },
    })
    expect(state.Navigation.backStack).toEqual([ScreenNames.SplashScreen])
    expect(state.Errors.errors.ids).toEqual([])
  })

  test('a record written before encryption is read, then written encrypted', async () => {
    const platform = await device()
    // The oldest layout: no marker, and each slice is JSON text inside the outer JSON, so getItem
    // has to parse twice. Version -1 puts the record below every migration numbered 0 or higher.
    const legacy = {
      Communities: JSON.stringify({
        currentCommunity: 'a',
        psk: 'PSK',
        communities: { ids: ['a'], entities: { a: { id: 'a', name: 'old' } } },
      }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    }
    await platform.documents.write(RECORD, new TextEncoder().encode(JSON.stringify(legacy)))
    const made = await start(platform)
    const community = made.store.getState().Communities.communities.entities.a
    expect(community).toMatchObject({ name: 'old', psk: 'PSK' })
    made.store.dispatch(communitiesActions.setCurrentCommunity('a'))
    // Reading a one-piece record notes no parts, so the next write makes them all and puts an
    // encrypted head over the plain file.
    await made.persistor.flush()
    expect(new TextDecoder().decode((await platform.documents.read(RECORD))!)).not.toContain('old')
  })

  // Each entry fails at its own stage. Cutting 40 bytes or removing the key store breaks
  // decryption; the other two are sealed under the right key, so they decrypt and fail later, at
  // JSON.parse or because version 7 is above PERSIST_VERSION.
  const unreadable: [string, (platform: TestPlatform, good: Uint8Array) => Promise<void>][] = [
    ['truncated', async (p, good) => p.documents.write(RECORD, good.slice(0, good.length - 40))],
    [
      'bad JSON',
      async p =>
        p.documents.write(
          RECORD,
          await encryptRecord(await p.keyStore.getOrCreateRecordKey(), '{"Communities":'),
        ),
    ],
    ['sealed under another key', async p => rm(path.join(p.root, 'keystore'), { recursive: true })],
    [
      'of an unknown version',
      async p =>
        p.documents.write(
          RECORD,
          await encryptRecord(
            await p.keyStore.getOrCreateRecordKey(),
            JSON.stringify({ Communities: {}, _persist: { version: 7, rehydrated: true } }),
          ),
        ),
    ],
  ]

  test.each(unreadable)(
    'a record %s is set aside, logged, and the app starts empty',
    async (_case, spoil) => {
      const platform = await device()
      const first = await start(platform)
      first.store.dispatch(communitiesActions.addNewCommunity(rockets as never))
      await first.persistor.flush()
      await spoil(platform, (await platform.documents.read(RECORD))!)
      // Read again after spoiling, because these are the bytes the file set aside must still hold.
      const spoiled = await platform.documents.read(RECORD)
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)

      const second = await start(await device(platform.root))
      expect(second.store.getState().Communities.communities.ids).toEqual([])
      expect(errors.mock.calls.flat().join('\n')).toMatch(
        /Stored record could not be read .* kept as persistStore5\/persist-persistedReducer\.unreadable-\d+/,
      )
      const aside = (await platform.documents.list('persistStore5')).find(f =>
        f.includes('.unreadable-'),
      )
      expect(aside).toBeDefined()
      expect(await platform.documents.read(aside!)).toEqual(spoiled)
    },
  )

  test('a flush with nothing pending completes at once', async () => {
    const made = await start(await device())
    await made.persistor.flush()
    // The 50 ms timer has to lose. It is shorter than the storage's write delay of 300 ms, so a
    // flush that sat out that delay would give "waiting".
    await expect(
      Promise.race([
        made.persistor.flush().then(() => 'done'),
        Promise.resolve('waiting').then(x => new Promise(r => setTimeout(() => r(x), 50))),
      ]),
    ).resolves.toBe('done')
  })
})
