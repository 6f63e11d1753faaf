/*
 * Checks that the icon map and its lookup agree, then tests the one vector icon in two ways:
 * through its on-demand wrapper, and by drawing the inner component directly so that its size and
 * fill can be read without waiting.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { getIcon, icons } from './icons'
import { ServerIcon } from './ServerIcon'
import { ServerIconSvg } from './ServerIconSvg'

describe('icons', () => {
  it('gives a picture for every raster name and the vector drawing for server_icon', () => {
    for (const [name, entry] of Object.entries(icons)) {
      // This entry is a component and not an image source, so it is compared by identity.
      if (name === 'server_icon') expect(entry).toBe(ServerIcon)
      else expect(entry).toEqual({ uri: expect.stringMatching(new RegExp(`${name}\\.png`)) })
    }
    expect(getIcon('dots')).toBe(icons.dots)
  })

  // Every plain object inherits constructor and toString, so a bare property read would return
  // functions for them.
  it.each(['missing', 'constructor', 'toString', ''])('gives nothing for %j', name => {
    expect(getIcon(name)).toBeUndefined()
  })
})

describe('ServerIcon', () => {
  it('loads its drawing when first drawn', async () => {
    render(<ServerIcon testID="server" />)
    // The drawing arrives through a dynamic import, so the test waits for it, up to ten seconds
    // for a slow first load.
    expect(await screen.findByTestId('server', {}, { timeout: 10000 })).toBeTruthy()
  })

  it('is 48 wide by default with the height kept at 49:51', () => {
    render(<ServerIconSvg testID="server" accessibilityLabel="Server" />)
    const svg = screen.getByTestId('server')
    expect(svg.getAttribute('width')).toBe('48')
    // 48 * 51 / 49 is about 49.96, not a whole number, hence the approximate match.
    expect(Number(svg.getAttribute('height'))).toBeCloseTo((48 * 51) / 49)
    expect(svg.getAttribute('viewBox')).toBe('0 0 49 51')
    expect(svg.querySelectorAll('path')).toHaveLength(1)
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#000000')
  })

  it('takes its width from size and its fill from color', () => {
    render(<ServerIconSvg testID="server" size={98} color="#521C74" />)
    const svg = screen.getByTestId('server')
    expect(svg.getAttribute('width')).toBe('98')
    // Twice the view box width gives twice its height: 98 * 51 / 49 = 102.
    expect(svg.getAttribute('height')).toBe('102')
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#521C74')
  })
})
