import { render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './onDemand'

const Greeting = ({ name }: { name: string }) => <Text testID="greeting">Hello {name}</Text>

describe('onDemand', () => {
  it('draws nothing until its code is there, then the component with its properties', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting))
    const Lazy = onDemand(load)
    render(<Lazy name="Ada" />)
    expect(screen.queryByTestId('greeting')).toBeNull()
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Ada')
    render(<Lazy name="Grace" />)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws at once when its code was loaded ahead, and loads it only once', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting))
    const Lazy = onDemand(load)
    Lazy.loadWhenIdle()
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    render(<Lazy name="Ada" />)
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ada')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws nothing where its code could not be loaded, and loads it again when drawn again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting)
    const Lazy = onDemand(load)
    const first = render(<Lazy name="Ada" />)
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    expect(screen.queryByTestId('greeting')).toBeNull()
    first.unmount()
    render(<Lazy name="Ada" />)
    expect(await screen.findByTestId('greeting')).toBeTruthy()
  })

  it('tries again on the next drawing when loading ahead failed', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting)
    const Lazy = onDemand(load)
    Lazy.loadWhenIdle()
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    render(<Lazy name="Ada" />)
    expect(await screen.findByTestId('greeting')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
