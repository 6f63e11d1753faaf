/*
 * Checks which font face each weight name gives, then draws text in jsdom and reads the inline
 * styles that react-native-web leaves on the element. The drawn cases cover given values,
 * defaults, nesting, overriding and the link behaviour that a press handler brings. No theme
 * provider is put around the text, so the expected colours are those useTheme gives without one.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { getFontFamily } from '../../theme/fontFaces'
import { Typography } from './Typography'

describe('getFontFamily', () => {
  // A weight name without a face of its own, such as semiBold, ends at the regular face, as does
  // no weight at all.
  it.each([
    ['bold', 'Rubik-Bold'],
    ['medium', 'Rubik-Medium'],
    ['thin', 'Rubik-Light'],
    ['normal', 'Rubik-Regular'],
    ['semiBold', 'Rubik-Regular'],
    [undefined, 'Rubik-Regular'],
  ])('maps %s to %s', (weight, face) => {
    expect(getFontFamily(weight)).toBe(face)
  })
})

describe('Typography', () => {
  it('draws the chosen face, size and palette colour, and passes the test identifier on', () => {
    render(
      <Typography testID="title" fontSize={16} fontWeight="bold" color="error">
        Rockets
      </Typography>,
    )
    const text = screen.getByTestId('title')
    expect(text.textContent).toBe('Rockets')
    // On the web the face is split into a family and a numeric weight, so Rubik-Bold is seen as
    // Rubik at 700.
    expect(text.style.fontFamily).toBe('Rubik')
    expect(text.style.fontWeight).toBe('700')
    // Sizes come out in rem, at 16 to one: 16 / 16 is 1rem, and the default 14 / 16 is 0.875rem.
    expect(text.style.fontSize).toBe('1rem')
    expect(text.style.color).toBe('rgb(226, 38, 85)')
    expect(text.style.textAlign).toBe('left')
  })

  it('falls back to the regular face, the main colour and the default size', () => {
    render(<Typography testID="plain">plain</Typography>)
    const text = screen.getByTestId('plain')
    expect(text.style.fontWeight).toBe('400')
    expect(text.style.fontStyle).toBe('normal')
    expect(text.style.color).toBe('rgb(0, 0, 0)')
    expect(text.style.fontSize).toBe('0.875rem')
  })

  it('lets a nested run keep its own defaults instead of the outer ones', () => {
    render(
      <Typography testID="outer" fontSize={20} fontWeight="bold" color="white">
        outer <Typography testID="inner">inner</Typography>
      </Typography>,
    )
    // The inner run sets nothing, so these values are defaults written on its own element; without
    // them CSS would hand down the outer size, weight and colour.
    const inner = screen.getByTestId('inner')
    expect(inner.style.fontSize).toBe('0.875rem')
    expect(inner.style.fontWeight).toBe('400')
    expect(inner.style.color).toBe('rgb(0, 0, 0)')
  })

  it('lets the extra style override the computed one', () => {
    render(
      <Typography testID="styled" color="blue" style={{ color: '#123456', textAlign: 'right' }}>
        x
      </Typography>,
    )
    // The caller's style stands after the computed one in the style array, so it wins. In decimal,
    // #123456 is 18, 52, 86.
    const text = screen.getByTestId('styled')
    expect(text.style.color).toBe('rgb(18, 52, 86)')
    expect(text.style.textAlign).toBe('right')
  })

  it('calls onPress when the text is pressed', () => {
    const onPress = vi.fn()
    render(<Typography onPress={onPress}>press me</Typography>)
    fireEvent.click(screen.getByText('press me'))
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})

describe('a pressable run', () => {
  it('is a link in the tab order that Enter follows, as a click does', () => {
    const onPress = vi.fn()
    render(
      <Typography testID="more" onPress={onPress}>
        Learn more
      </Typography>,
    )
    const link = screen.getByTestId('more')
    expect(link.getAttribute('role')).toBe('link')
    expect(link.tabIndex).toBe(0)
    fireEvent.keyDown(link, { key: 'Enter' })
    // The second key must not count: two key presses give one call, and the click below makes it
    // two.
    fireEvent.keyDown(link, { key: 'a' })
    expect(onPress).toHaveBeenCalledTimes(1)
    fireEvent.click(link)
    expect(onPress).toHaveBeenCalledTimes(2)
  })

  it('a plain run is no link and not in the tab order', () => {
    // Without a press handler neither the role nor the key listener is added, and jsdom reports -1
    // for such an element.
    render(<Typography testID="plain">Text</Typography>)
    expect(screen.getByTestId('plain').getAttribute('role')).toBeNull()
    expect(screen.getByTestId('plain').tabIndex).toBe(-1)
  })
})
