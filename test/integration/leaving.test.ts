// A member leaves the community on a real backend: the phone keeps nothing of it, and is back
// where a fresh install starts.
import { describe, expect, it } from 'vitest'
import { nativeServicesActions } from '../../app/nativeServices/nativeServices.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import type { RootState } from '../../app/store/makeStore'
import {
  communitiesSelectors,
  DownloadState,
  filesActions,
  identitySelectors,
  messagesActions,
  publicChannelsSelectors,
} from '../../state'
import { pendingIds, storeReady } from '../store'
import { keptBackend, pickFile, platformFor, startPhone, twoPhones, until } from './phones'
import { captureLogs } from '../logs'

/** Nothing of a community: as the store of a fresh install. */
function expectNoCommunity(state: RootState) {
  expect(communitiesSelectors.currentCommunity(state)).toBeUndefined()
  expect(state.Communities.communities.ids).toEqual([])
  expect(identitySelectors.currentIdentity(state)).toBeUndefined()
  expect(state.Identity.identities.ids).toEqual([])
  expect(Object.keys(state.Users.users)).toEqual([])
  expect(publicChannelsSelectors.publicChannels(state)).toEqual([])
  expect(state.Messages.publicChannelsMessagesBase.ids).toEqual([])
  expect(pendingIds(state)).toEqual([])
  expect(state.Files.downloadStatus.ids).toEqual([])
}

describe('leaving a community', () => {
  it('leaves no record or file of it on the phone, and opens the join screen', async () => {
    captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)

    // Bob has chat and a file of the community on his phone.
    bob.store.dispatch(messagesActions.sendMessage({ id: 'bye', message: 'leaving soon' }))
    const picture = await pickFile(bob, 'photo', '.png', Buffer.alloc(70_000, 7), 'image/png')
    bob.store.dispatch(filesActions.attachFile(picture))
    const hosted = (state: RootState) =>
      Object.values(state.Files.downloadStatus.entities).some(
        status => status?.downloadState === DownloadState.Hosted,
      )
    await until(bob, state => hosted(state) && pendingIds(state).length === 0)
    await until(alice, state => Object.keys(state.Files.downloadStatus.entities).length > 0)
    await bob.persistor.flush()

    bob.store.dispatch(nativeServicesActions.leaveCommunity())
    const left = await until(
      bob,
      state =>
        state.Init.ready &&
        state.Navigation.backStack.at(-1) === ScreenNames.JoinCommunityScreen &&
        state.Communities.communities.ids.length === 0,
    )
    expectNoCommunity(left)
    expect(left.Navigation.backStack).toEqual([ScreenNames.JoinCommunityScreen])
    expect(left.NativeServices.shouldClearReduxStore).toBe(false)
    // Linked again to its device, which has forgotten the community as well.
    expectNoCommunity(await until(bob, state => state.Init.isWebsocketConnected))

    // On disk: the stored record alone, holding the reset state, as a restart shows; the app
    // links to its (now empty) backend device again.
    await bob.persistor.flush()
    expect(
      (await bob.platform.documents.list('')).filter(
        file => !file.startsWith('persistStore5/persist-persistedReducer.parts/'),
      ),
    ).toEqual(['persistStore5/persist-persistedReducer'])
    await bob.stop()
    const fresh = await startPhone(
      await platformFor(bob.platform.root),
      backend.devices[1],
      restored => {
        expectNoCommunity(restored)
      },
    )
    expectNoCommunity(await storeReady(fresh.store))
  })
})
