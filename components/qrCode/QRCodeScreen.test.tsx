/*
 * Mounts the QR screen on a preloaded store and a platform that records shares, then checks what
 * is shown, what goes to the share sheet and where back leads. The helper openQRCode renders first
 * and delivers the invite afterwards, so the link has to reach the screen through the store.
 * Shared pictures are decoded again and compared with the expected address, which covers the path
 * from store to PNG.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { Site } from '../../common'
import { connectionActions, connectionSelectors } from '../../state'
import { renderWithProviders } from '../../test/renderWithProviders'
import { QRCodeScreen } from './QRCodeScreen'
import {
  COMMUNITY_ID,
  sampleIdentity,
  PSK,
  onionOf,
  peerIdOf,
} from '../../test/factories/community'
import { sampleState } from '../../test/factories/state'

/**
 * SafeAreaProvider holds back its children until it knows the insets; given these metrics it draws
 * the screen at once.
 */
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

// A member whose store can compose an invitation: a pre-shared key, a long-lived invite and
// the member's own address. Without them the store has no link to give.
function stateWithLink() {
  const state = sampleState({
    identity: sampleIdentity({
      networkInfo: {
        hiddenService: { onionAddress: `${onionOf(1)}.onion`, privateKey: 'ED25519-V3:secret' },
        peerId: { id: peerIdOf(1) },
      },
    }),
  })
  const communities = state.Communities!.communities
  // The record is copied with the key added, so COMMUNITY_ID must already be in the sample state:
  // spreading undefined would leave a community that holds nothing but psk.
  communities.entities[COMMUNITY_ID] = { ...communities.entities[COMMUNITY_ID]!, psk: PSK }
  return state
}

async function openQRCode(state = sampleState(), invite = true) {
  const result = await renderWithProviders(
    <SafeAreaProvider initialMetrics={PHONE}>
      <QRCodeScreen />
    </SafeAreaProvider>,
    { preloadedState: state },
  )
  // The backend supplies the long-lived invitation after the screen has asked for one.
  if (invite)
    act(() => {
      // By now the mount effect has called request, so the hook follows the store and this
      // dispatch can change the link on screen. The surrounding act flushes that redraw before the
      // helper returns.
      result.store.dispatch(
        connectionActions.setLongLivedInvite({ id: 'invite', seed: 'seed0123456789ab' }),
      )
    })
  return result
}

// The text that the shared picture holds.
function decode(dataUrl: string) {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace('data:image/png;base64,', ''), 'base64'))
  // jsQR gives null when it finds no code; the optional chaining turns that into undefined, which
  // fails the comparison with a link.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

afterEach(() => {
  // The spies sit on objects such as connectionActions that the tests share, so one left in place
  // would carry its calls into the next test.
  vi.restoreAllMocks()
})

describe('QRCodeScreen', () => {
  test('shows the code, the privacy note and the share button, and asks for a fresh invite once', async () => {
    // The spy has to be in place before the render, because the request goes out in a mount
    // effect. It still calls through to the real action creator.
    const createInvite = vi.spyOn(connectionActions, 'createInvite')
    const { store } = await openQRCode(stateWithLink())
    const link = connectionSelectors.invitationUrl(store.getState())
    expect(link).toMatch(/^https:\/\//)

    expect(screen.getByTestId('qr-code-component')).toBeTruthy()
    expect(screen.getByText('QR Code')).toBeTruthy()
    expect(
      screen.getByText(
        'This community QR code is private. If it is shared with someone, they can scan it with their camera to join this community.',
      ),
    ).toBeTruthy()
    expect(screen.getByText('Share code')).toBeTruthy()
    // The picture appears only after an asynchronous PNG encoding, hence findBy; its label is the
    // value handed to QRCode.
    expect((await screen.findByTestId('qr-code-image')).getAttribute('aria-label')).toBe(link)
    // The arriving invite redraws the screen, but request keeps its identity, so the effect does
    // not ask again.
    expect(createInvite).toHaveBeenCalledTimes(1)
  })

  test('"Share code" shares the picture of the link with the invitation text', async () => {
    const { store, platform } = await openQRCode(stateWithLink())
    const link = connectionSelectors.invitationUrl(store.getState())
    fireEvent.click(screen.getByText('Share code'))
    // Sharing first awaits a newly encoded PNG, so the record is not yet filled right after the
    // click.
    await waitFor(() => expect(platform.record.shared).toHaveLength(1))

    const [shared] = platform.record.shared
    expect(shared.title).toBe('"Talvo" invitation')
    expect(shared.message).toBe(`Chat with me on "Talvo"!\n${link}`)
    expect(shared.url).toMatch(/^data:image\/png;base64,/)
    expect(decode(shared.url!)).toBe(link)
  })

  test('without a link the code, and what is shared, lead to the main web page', async () => {
    // No invite is dispatched here, so the link stays empty while requested turns true, and that
    // pair selects Site.MAIN_PAGE.
    const { platform } = await openQRCode(sampleState(), false)
    expect((await screen.findByTestId('qr-code-image')).getAttribute('aria-label')).toBe(
      Site.MAIN_PAGE,
    )
    fireEvent.click(screen.getByText('Share code'))
    await waitFor(() => expect(platform.record.shared).toHaveLength(1))
    expect(platform.record.shared[0].message).toBe(`Chat with me on "Talvo"!\n${Site.MAIN_PAGE}`)
    expect(decode(platform.record.shared[0].url!)).toBe(Site.MAIN_PAGE)
  })

  test('a share sheet that fails leaves the screen as it was', async () => {
    const { platform } = await openQRCode(stateWithLink())
    // The rejection has to end in the catch of shareCode: the press handler discards the promise,
    // so nothing else would handle it.
    const share = vi.spyOn(platform.share, 'share').mockRejectedValue(new Error('no sheet'))
    fireEvent.click(screen.getByText('Share code'))
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1))
    expect(screen.getByTestId('qr-code-component')).toBeTruthy()
    expect(screen.getByText('Share code')).toBeTruthy()
  })

  test('back returns to the channel list', async () => {
    const { store } = await openQRCode(stateWithLink())
    act(() => {
      // Navigating to the QR screen first makes the last check depend on the click and not on the
      // stack the store started with.
      store.dispatch(navigationActions.navigation({ screen: ScreenNames.QRCodeScreen }))
    })
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    expect(store.getState().Navigation.backStack.at(-1)).toBe(ScreenNames.ChannelListScreen)
  })
})
