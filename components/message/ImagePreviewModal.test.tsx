/*
 * Checks the size calculation with plain numbers, then the modal itself: its title, how it closes
 * and when it stays away. Closing is observed through a mock, since the modal only reports it to
 * its caller.
 */
import { fireEvent, screen } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { describe, expect, test, vi } from 'vitest'
import { renderWithProviders } from '../../test/renderWithProviders'
import { fitWithin, ImagePreviewModal } from './ImagePreviewModal'

/**
 * SafeAreaProvider draws its children once it has metrics, so fixed ones let the modal appear
 * without a real measurement.
 */
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}
const picture = (fields = {}) => ({
  cid: 'cid',
  path: '/files/cat.png',
  name: 'cat',
  ext: '.png',
  width: 60,
  height: 200,
  message: { id: 'm1', channelId: 'general' },
  ...fields,
})

describe('image preview', () => {
  const area = { width: 380, height: 700 }
  // At full height the tall picture needs 700 × 0.3 = 210 of the 380 available, so height decides.
  // The wide one would need 2800, so width decides and the height becomes 380 / 4 = 95.
  test.each([
    ['a tall picture takes the full height', 60 / 200, { width: 210, height: 700 }],
    ['a wide picture takes the full width', 1200 / 300, { width: 380, height: 95 }],
    ['a square one is as wide as the area', 1, { width: 380, height: 380 }],
  ])('%s', (_, ratio, size) => {
    expect(fitWithin(area, ratio)).toEqual(size)
  })

  test('shows the channel name over the picture; the bar closes it', async () => {
    const reset = vi.fn()
    await renderWithProviders(
      <SafeAreaProvider initialMetrics={PHONE}>
        <ImagePreviewModal
          imagePreviewData={picture()}
          currentChannelName="general"
          resetPreviewData={reset}
        />
      </SafeAreaProvider>,
    )
    expect(screen.getByTestId('image-preview').textContent).toContain('#general')
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    expect(reset).toHaveBeenCalledTimes(1)
  })

  // A missing dimension and a zero one are treated alike: neither gives a usable ratio.
  test.each([
    ['width', { width: undefined }],
    ['height', { height: 0 }],
  ])('a picture without its %s is not shown', async (_, fields) => {
    await renderWithProviders(
      <ImagePreviewModal
        imagePreviewData={picture(fields)}
        currentChannelName="general"
        resetPreviewData={() => undefined}
      />,
    )
    expect(screen.queryByTestId('image-preview')).toBeNull()
  })
})
