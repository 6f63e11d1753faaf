/*
 * Checks through rendered markup that a picture is repeatable for a value, differs between two
 * values and takes the requested size.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { Jdenticon } from './Jdenticon'

/**
 * Checks size and attributes on every call, then unmounts, so each call starts from a fresh
 * component.
 */
function picture(value: string, size = 37): string {
  const { container, unmount } = render(<Jdenticon value={value} size={size} />)
  const svg = container.querySelector('svg')!
  const markup = svg.outerHTML
  expect(svg.getAttribute('width')).toBe(String(size))
  // The picture's source stays out of the page: a chat draws one per sender group.
  expect(svg.getAttributeNames()).not.toContain('xml')
  expect((container.firstElementChild as HTMLElement).style.width).toBe(`${size}px`)
  unmount()
  return markup
}

describe('Jdenticon', () => {
  it('draws the same picture for the same value and another one for another value', () => {
    const first = picture('d3b4c1a2')
    expect(first).toContain('<path')
    // Value and size match the first call, so this picture comes from the module's cache.
    expect(picture('d3b4c1a2')).toBe(first)
    expect(picture('0f9e8d7c')).not.toBe(first)
  })

  it('draws at the size it is given', () => {
    // The assertions on the size are inside the helper.
    picture('d3b4c1a2', 64)
  })
})
