/*
 * Renders the app bar alone and checks its two buttons through their test ids. The left one is an
 * arrow or a cross when a back callback is given and otherwise a square with letters from the
 * title; the right one exists only with a context menu.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Appbar } from './Appbar'

/**
 * Gives undefined when the element holds no img, so a toMatch on the result fails instead of
 * passing by accident.
 */
function pictureIn(testID: string): string | undefined {
  return screen.getByTestId(testID).querySelector('img')?.getAttribute('src') ?? undefined
}

describe('Appbar', () => {
  it('shows the title and a back arrow that calls back', () => {
    const back = vi.fn()
    render(<Appbar title="Create channel" back={back} />)
    expect(screen.getByText('Create channel')).toBeTruthy()
    expect(pictureIn('appbar_action_item')).toMatch(/arrow_left\.png$/)
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('shows the close cross instead of the arrow with crossBackIcon', () => {
    render(<Appbar title="Invite" back={() => {}} crossBackIcon />)
    expect(pictureIn('appbar_action_item')).toMatch(/icon_close\.png$/)
  })

  // The letters are the first two of the title in lower case, after the prefix: 'Rockets' with '#'
  // gives '#ro'. A title of one letter or none yields just what is there.
  it.each([
    ['Rockets', '', 'ro'],
    ['R', '', 'r'],
    ['', '', ''],
    ['Rockets', '#', '#ro'],
  ])('without back, title %j and prefix %j put %j in the square', (title, prefix, shown) => {
    render(<Appbar title={title} prefix={prefix} />)
    const action = screen.getByTestId('appbar_action_item')
    expect(action.querySelector('img')).toBeNull()
    expect(action.textContent).toBe(shown)
  })

  it('opens the menu with no arguments from the dots button', () => {
    const handleOpen = vi.fn()
    render(<Appbar title="Rockets" contextMenu={{ handleOpen }} />)
    expect(pictureIn('open_menu')).toMatch(/dots\.png$/)
    fireEvent.click(screen.getByTestId('open_menu'))
    expect(handleOpen).toHaveBeenCalledTimes(1)
    // An empty argument list is required: handing handleOpen straight to the press handler would
    // pass the press event along and fail here.
    expect(handleOpen).toHaveBeenCalledWith()
  })

  it('has no menu button without a context menu', () => {
    render(<Appbar title="Rockets" />)
    // The query variant returns null for a missing element, where getByTestId would throw before
    // the assertion.
    expect(screen.queryByTestId('open_menu')).toBeNull()
  })
})
