import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { describe, expect, test, vi } from 'vitest'
import { defaultTheme, ThemeProvider } from '../../components'
import { isDismissingDrag, ModalBottomDrawer } from './ModalBottomDrawer'

// A shown drawer with the given label; returns its close handler.
function drawDrawer(label: string) {
  const onClose = vi.fn()
  render(
    <ThemeProvider theme={defaultTheme}>
      <ModalBottomDrawer visible onClose={onClose} label={label}>
        <Text>content</Text>
      </ModalBottomDrawer>
    </ThemeProvider>,
  )
  return onClose
}

describe('ModalBottomDrawer', () => {
  // A sheet 562 high (two thirds of a phone screen): the distance threshold is max(80, 101.16).
  test.each([
    [50, 0.2, false],
    [101, 0.5, false],
    [102, 0.5, true],
    [30, 1.3, true],
    [30, 1.2, false],
  ])('a release after %i units at speed %d dismisses: %s', (dy, vy, dismisses) => {
    expect(isDismissingDrag(dy, vy, 562)).toBe(dismisses)
  })

  test('a short sheet still needs a drag of 80 units', () => {
    expect(isDismissingDrag(79, 0, 200)).toBe(false)
    expect(isDismissingDrag(81, 0, 200)).toBe(true)
  })

  // How fast a drag is depends on the events' timestamps, which a test does not control;
  // the release rule itself is the table above.
  test('a long drag down moves the sheet with the pointer, slides it out and closes it', async () => {
    const onClose = drawDrawer('Sheet')
    const sheet = screen.getByTestId('modal_bottom_drawer_sheet')
    // Dragged once it has slid in, as a person would.
    await waitFor(() => expect(sheet.style.transform).toBe('translateY(0px)'))
    fireEvent.mouseDown(sheet, { clientX: 10, clientY: 100, buttons: 1 })
    fireEvent.mouseMove(sheet, { clientX: 10, clientY: 110, buttons: 1 })
    fireEvent.mouseMove(sheet, { clientX: 10, clientY: 500, buttons: 1 })
    expect(sheet.style.transform).toBe('translateY(390px)')
    fireEvent.mouseUp(sheet, { clientX: 10, clientY: 500 })
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1))
  })

  test('is a dialog named by its label, with a named close button, and Esc closes it', async () => {
    const onClose = drawDrawer('Want a server?')
    const dialog = await screen.findByRole('dialog')
    expect(dialog.getAttribute('aria-label')).toBe('Want a server?')
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy()
    fireEvent.keyDown(document, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
