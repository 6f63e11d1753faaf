/*
 * Drives two browser devices through one story: a community is created, joined from its
 * invitation, written in from both sides, and sent a picture. The tests run in order and share the
 * testnet, the harness, both devices and the invitation link through module variables, so each
 * later test needs what the earlier ones left there. The suite is skipped when the Tor tools are
 * not found.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestnet, type Testnet } from '../backend/tor/testnet'
import { findTool } from '../backend/tor/torBinary'
import { snap, startHarness, type E2EDevice, type Harness } from './harness'
import { createCommunity, joinCommunity, on, redPicture, sendText, SLOW } from './steps'

// Two devices in their browsers, their backends meeting only at each other's onion services
// on a private Tor network of this machine.

const hasTor = findTool('tor') !== undefined && findTool('tor-gencert') !== undefined
if (!hasTor) {
  console.warn('Tor stories SKIPPED: tor is not installed (apt-get install -y tor)')
}

let testnet: Testnet | undefined
let harness: Harness | undefined
let owner: E2EDevice
let member: E2EDevice
let invitationUrl = ''

describe.skipIf(!hasTor)('two devices in their browsers over Tor', () => {
  beforeAll(async () => {
    testnet = await startTestnet()
    // The testnet has to be up first, as the harness is given its directory authorities.
    harness = await startHarness({ devices: 2, tor: { dirAuthorities: testnet.dirAuthorities } })
  })
  afterAll(async () => {
    // Stopped in the reverse order of starting. The optional calls cover a setup that failed
    // before either was assigned.
    await harness?.stop()
    await testnet?.stop()
  })

  test('the owner creates a community and gets its invitation', async () => {
    owner = await harness!.open(0)
    invitationUrl = await createCommunity(owner.page, 'onions', 'alice')
    await snap(owner.page, 'tor-owner-channel-list')
  })

  test('the member joins from the invitation, and they write to each other', async () => {
    member = await harness!.open(1)
    await joinCommunity(member.page, invitationUrl, 'bob')
    await snap(member.page, 'tor-member-channel-list')
    for (const device of [owner, member]) await on(device.page, 'channel_tile_general').click()
    await sendText(owner.page, 'chat_general', 'Hello over Tor')
    await on(member.page, 'chat_general').getByText('Hello over Tor').waitFor(SLOW)
    await sendText(member.page, 'chat_general', 'Hello back')
    await on(owner.page, 'chat_general').getByText('Hello back').waitFor(SLOW)
  })

  test('a picture from the member reaches the owner', async () => {
    const chat = on(member.page, 'chat_general')
    // The wait is registered before the click and awaited after it; otherwise the event could fire
    // with nobody listening.
    const chooser = member.page.waitForEvent('filechooser')
    await chat.getByTestId('attach_file_button').click()
    await (
      await chooser
    ).setFiles([{ name: 'onion.png', mimeType: 'image/png', buffer: redPicture(160, 90) }])
    await chat.getByTestId('send_message_button').click()
    await chat.getByTestId('image-attachment').waitFor(SLOW)
    const picture = on(owner.page, 'chat_general').getByTestId('image-attachment').locator('img')
    await picture.waitFor({ state: 'attached', ...SLOW })
    // An attached image may still be loading, and naturalWidth is 0 until it has loaded, so the
    // width is polled until it equals the 160 given to redPicture.
    await expect
      .poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth), SLOW)
      .toBe(160)
    await snap(member.page, 'tor-member-chat')
    await snap(owner.page, 'tor-owner-chat')
  })
})
