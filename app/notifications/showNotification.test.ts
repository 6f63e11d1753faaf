/*
 * Runs the whole test app and checks when marking a channel unread makes the native layer receive
 * a notice. Each test seeds one channel and one sender, dispatches `markUnreadChannel`, then reads
 * the calls recorded by the platform's communication double. The refusing cases each change a
 * single condition from the working one, so an empty result points at that condition.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { publicChannelsActions } from '../../state/publicChannels'
import { usersActions } from '../../state/users'
import { makeTestPlatform, type TestPlatform } from '../../test/platform'
import { startTestApp, storeReady } from '../../test/store'
import { navigationActions } from '../navigation/navigation.slice'
import { ScreenNames } from '../navigation/screenNames'

let platform: TestPlatform
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
  // later test. The sagas are cancelled before the platform they use is removed.
  for (const cleanup of cleanups.splice(0)) await cleanup()
  await platform.remove()
})

/**
 * The channel and user ids match those seeded in `app`; the table below breaks one at a time.
 */
const message = {
  id: 'm1',
  type: 1,
  message: 'lift-off at noon',
  createdAt: 1766000000,
  channelId: 'random-id',
  userId: 'bob-id',
}

/**
 * The channel and profile are added after the store is ready, and the saga needs both to build a
 * notice.
 */
async function app(screen: ScreenNames) {
  platform = await makeTestPlatform()
  const made = startTestApp({ platform })
  cleanups.push(() => made.rootTask.cancel())
  await storeReady(made.store)
  made.store.dispatch(
    publicChannelsActions.addChannel({
      channel: { id: 'random-id', name: 'random', description: '', owner: 'alice', timestamp: 1 },
    } as never),
  )
  made.store.dispatch(
    usersActions.updateUserProfiles([{ userId: 'bob-id', nickname: 'bob' }] as never),
  )
  made.store.dispatch(navigationActions.navigation({ screen }))
  return made
}

/**
 * The app makes other calls to the native layer, such as the one at start, so they are filtered
 * out.
 */
const notices = () =>
  platform.communication.calls.filter(c => c.channelName === '_PUSH_NOTIFICATION_')

describe('notices of messages in other channels', () => {
  test('while a channel is open, the native layer gets the message with its channel name and sender', async () => {
    const { store } = await app(ScreenNames.ChannelScreen)
    store.dispatch(
      publicChannelsActions.markUnreadChannel({ channelId: 'random-id', message } as never),
    )
    // Read straight after the dispatch, with no wait: the saga has to finish within it.
    expect(notices()).toHaveLength(1)
    expect(JSON.parse(notices()[0].payload)).toEqual({ ...message, channelName: 'random' })
    expect(notices()[0].extra).toBe('bob')
  })

  test.each([
    ['the channel list is shown', ScreenNames.ChannelListScreen, 'node' as const],
    ['a browser tab is hidden', ScreenNames.ChannelScreen, 'web' as const],
  ])('a notice also when %s', async (_case, screen, os) => {
    const { store } = await app(screen)
    platform.app.os = os
    // The 'node' row stays in the foreground, while the 'web' row is hidden and must still give a
    // notice.
    platform.foreground = os === 'node'
    store.dispatch(
      publicChannelsActions.markUnreadChannel({ channelId: 'random-id', message } as never),
    )
    expect(notices()).toHaveLength(1)
  })

  test.each([
    ["a phone's app is in the background", ScreenNames.ChannelScreen, false, message],
    ['the channel is unknown', ScreenNames.ChannelScreen, true, { ...message, channelId: 'nope' }],
    [
      'the sender has no profile',
      ScreenNames.ChannelScreen,
      true,
      { ...message, userId: 'stranger' },
    ],
  ])('no notice when %s', async (_case, screen, foreground, sent) => {
    const { store } = await app(screen)
    // The os stays 'node', which the saga treats like a phone: anything but 'web' is silent in the
    // background.
    platform.foreground = foreground
    store.dispatch(
      publicChannelsActions.markUnreadChannel({
        channelId: sent.channelId,
        message: sent,
      } as never),
    )
    expect(notices()).toEqual([])
  })
})
