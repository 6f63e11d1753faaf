import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { snap, startHarness, type Harness } from './harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness({ devices: 1 })
})
afterAll(() => harness?.stop())

const dispatch = (action: unknown) =>
  (window as unknown as { __TALVO__: { dispatch(a: unknown): void } }).__TALVO__.dispatch(action)

// The backend cannot create channels or carry messages yet: the channel area is shown from a
// seeded store, which is as far as the real backend lets it go today.
describe('channel area in the browser', () => {
  test('the channel list, the chat and the menus at phone size', async () => {
    const { page } = await harness.open(0)
    await page.getByTestId('loading').waitFor()
    const channelId = 'random_' + '0'.repeat(32)
    await page.evaluate(
      ([id, send]) => {
        const run = new Function('action', `return (${send})(action)`) as (a: unknown) => void
        run({
          type: 'Communities/addNewCommunity',
          payload: { id: 'c1', name: 'rockets', ownership: 'owner' },
        })
        run({ type: 'Communities/setCurrentCommunity', payload: 'c1' })
        run({
          type: 'PublicChannels/addChannel',
          payload: { channel: { id, name: 'random', description: '', owner: 'me', timestamp: 1 } },
        })
        run({ type: 'Navigation/navigation', payload: { screen: 'ChannelList' } })
      },
      [channelId, dispatch.toString()] as const,
    )
    await page.getByTestId('channel-list-component').waitFor()
    await page.getByTestId('channel_tile_random').waitFor()
    await snap(page, 'channel-list')
    await page.getByTestId('open_menu').click()
    await page.getByTestId('context_menu_Rockets').waitFor()
    await snap(page, 'community-menu')
    await page.getByTestId('Add members').click()
    await page.getByTestId('context_menu_Add members').waitFor()
    await snap(page, 'invitation-menu')
    await page.getByTestId('context_menu_close').click()
    await page.getByTestId('channel_tile_random').click()
    await page.getByTestId('chat_random').waitFor()
    await snap(page, 'chat-loading')
    expect(await page.getByText('Loading messages').isVisible()).toBe(true)
  })
})
