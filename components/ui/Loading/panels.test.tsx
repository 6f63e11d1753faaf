/*
 * Covers two waiting panels, Loading and Spinner, by rendering each and reading its texts and
 * inline styles.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { Spinner } from '../Spinner/Spinner'
import { Loading } from './Loading'

/**
 * Walks from the panel to its first child, the track, and on to the bar inside. The bar has no
 * test id, so this depends on the track staying first in the panel.
 */
function progressBar(container: HTMLElement): HTMLElement {
  const track = container.firstElementChild!.firstElementChild as HTMLElement
  return track.firstElementChild as HTMLElement
}

describe('Loading', () => {
  it('fills 220 of the track by default and shows the title and caption', () => {
    const { container } = render(<Loading title="Connecting" caption="This can take a while" />)
    const bar = progressBar(container)
    expect(bar.style.width).toBe('220px')
    expect(screen.getByText('Connecting')).toBeTruthy()
    expect(screen.getByText('This can take a while').style.color).toBe('rgb(118, 118, 118)')
  })

  it('takes the progress it is given and leaves out a missing caption', () => {
    const { container } = render(<Loading title="Connecting" progress={40} />)
    expect(progressBar(container).style.width).toBe('40px')
    // The track and the title remain; a caption that is not given leaves no empty element behind.
    expect(container.firstElementChild!.children).toHaveLength(2)
  })
})

describe('Spinner', () => {
  it('shows an activity indicator above its description on white', () => {
    const { container } = render(<Spinner description="Deleting channel" />)
    // The indicator is found by its role, so this holds however it is drawn.
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(screen.getByText('Deleting channel')).toBeTruthy()
    expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe(
      'rgb(255, 255, 255)',
    )
  })
})
