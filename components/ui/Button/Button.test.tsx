/*
 * Renders the button in a DOM and checks its colours, sizes and press handling through the inline
 * styles and the click callback. Font sizes are expected in rem with 16 as the base, so 14 reads
 * as 0.875rem.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Button } from './Button'

describe('Button', () => {
  it('shows its title on the brand colour and calls onPress when pressed', () => {
    const onPress = vi.fn()
    render(<Button title="Continue" onPress={onPress} />)
    const button = screen.getByTestId('button')
    expect(button.textContent).toBe('Continue')
    expect(button.style.backgroundColor).toBe('rgb(82, 28, 116)')
    expect(button.style.minHeight).toBe('45px')
    expect(screen.getByText('Continue').style.fontSize).toBe('0.875rem')
    fireEvent.click(button)
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('ignores presses while disabled and turns grey', () => {
    const onPress = vi.fn()
    render(<Button title="Continue" onPress={onPress} disabled />)
    const button = screen.getByTestId('button')
    expect(button.style.backgroundColor).toBe('rgb(128, 128, 128)')
    // The click is dispatched on the element regardless, so it is the component that has to
    // swallow it.
    fireEvent.click(button)
    expect(onPress).not.toHaveBeenCalled()
  })

  it('shows the indicator instead of the title while loading and still calls onPress', () => {
    const onPress = vi.fn()
    render(<Button title="Continue" onPress={onPress} loading />)
    // The query form that returns null is needed here, since getByText would throw on a missing
    // title.
    expect(screen.queryByText('Continue')).toBeNull()
    const indicator = screen.getByRole('progressbar')
    expect(indicator.style.width).toBe('20px')
    expect(indicator.style.borderTopWidth).toBe('1.5px')
    // Loading without disabled leaves the button pressable, and this pins that down.
    fireEvent.click(screen.getByTestId('button'))
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('draws a negative button transparent with grey text, and the new design larger', () => {
    // Both flags are set together because they govern different things: negative picks the
    // colours, newDesign the height and the font size, here 16 / 16 = 1rem.
    render(<Button title="Cancel" onPress={() => {}} negative newDesign width={120} />)
    const button = screen.getByTestId('button')
    expect(button.style.backgroundColor).toBe('rgba(0, 0, 0, 0)')
    expect(button.style.minHeight).toBe('50px')
    expect(button.style.width).toBe('120px')
    const title = screen.getByText('Cancel')
    expect(title.style.color).toBe('rgb(118, 118, 118)')
    expect(title.style.fontSize).toBe('1rem')
  })
})
