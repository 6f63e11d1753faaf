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

  // The pan responder ignores a move stamped with the same millisecond as the one before it,
  // and jsdom stamps events with Date.now(); each event here carries its own time, 16 ms apart
  // as a browser's frames would be.
  test('a long drag down moves the sheet with the pointer, slides it out and closes it', async () => {
    const onClose = drawDrawer('Sheet')
    const sheet = screen.getByTestId('modal_bottom_drawer_sheet')
    let timeStamp = 1000
    const mouse = (type: string, clientY: number, buttons: number) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: 10, clientY, buttons })
      timeStamp += 16
      Object.defineProperty(event, 'timeStamp', { value: timeStamp })
      fireEvent(sheet, event)
    }
    // Dragged once it has slid in, as a person would.
    await waitFor(() => expect(sheet.style.transform).toBe('translateY(0px)'))
    mouse('mousedown', 100, 1)
    mouse('mousemove', 110, 1)
    mouse('mousemove', 500, 1)
    expect(sheet.style.transform).toBe('translateY(390px)')
    mouse('mouseup', 500, 0)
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
