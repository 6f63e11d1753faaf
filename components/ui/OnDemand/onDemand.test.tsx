/*
 * Tests a wrapper that loads a component's code when first drawn or ahead of time. Each test
 * builds its own wrapper around a mock loader, because the loaded code and the load in progress
 * are kept per wrapper. The number of loader calls shows whether a load was shared, repeated or
 * stopped.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { describe, expect, it, vi } from 'vitest'
import { onDemand, type OnDemand } from './onDemand'

const Greeting = ({ name }: { name: string }) => <Text testID="greeting">Hello {name}</Text>

describe('onDemand', () => {
  it('draws nothing until its code is there, then the component with its properties', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting))
    const Lazy = onDemand(load)
    render(<Lazy name="Ada" />)
    expect(screen.queryByTestId('greeting')).toBeNull()
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Ada')
    render(<Lazy name="Grace" />)
    // The second drawing finds the component already stored and does not call the loader again.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws at once when its code was loaded ahead, and loads it only once', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting))
    const Lazy = onDemand(load)
    Lazy.loadWhenIdle()
    // Loading waits for idle, so the call does not happen synchronously.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    // Gives the loader's promise a turn to store the component; the drawing below reads it in its
    // first render, without waiting.
    await Promise.resolve()
    render(<Lazy name="Ada" />)
    expect(screen.getByTestId('greeting').textContent).toBe('Hello Ada')
    expect(load).toHaveBeenCalledTimes(1)
  })

  // The first try fails: by the next drawing the code loads and the component is drawn.
  it.each([
    ['a drawing', (Lazy: OnDemand<{ name: string }>) => render(<Lazy name="Ada" />).unmount],
    [
      'loading ahead',
      (Lazy: OnDemand<{ name: string }>) => {
        Lazy.loadWhenIdle()
        return () => {}
      },
    ],
  ])('tries again on the next drawing when %s failed', async (_how, firstTry) => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting)
    const Lazy = onDemand(load)
    const leave = firstTry(Lazy)
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    expect(screen.queryByTestId('greeting')).toBeNull()
    // Unmounting cancels the pending retry, so the second load comes from the new drawing and not
    // from the timer. After loading ahead there is nothing to unmount.
    leave()
    render(<Lazy name="Ada" />)
    expect(await screen.findByTestId('greeting')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('while drawn tries again after longer and longer pauses, and stops once it is gone', async () => {
    // Only the timeout functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const load = vi.fn<() => Promise<typeof Greeting>>(() => Promise.reject(new Error('offline')))
      const Lazy = onDemand(load)
      const drawn = render(<Lazy name="Ada" />)
      // Advancing by zero lets the first rejection settle, which schedules the retry.
      await act(() => vi.advanceTimersByTimeAsync(0))
      expect(load).toHaveBeenCalledTimes(1)
      await act(() => vi.advanceTimersByTimeAsync(1000))
      expect(load).toHaveBeenCalledTimes(2)
      // The second pause is 1000 * 2 = 2000 ms, so one second in there is no new call, and the
      // next second brings the third.
      await act(() => vi.advanceTimersByTimeAsync(1000))
      expect(load).toHaveBeenCalledTimes(2)
      await act(() => vi.advanceTimersByTimeAsync(1000))
      expect(load).toHaveBeenCalledTimes(3)
      drawn.unmount()
      // Longer than the 30000 ms cap on a pause, so a retry that survived the unmount would show
      // up here.
      await act(() => vi.advanceTimersByTimeAsync(60000))
      expect(load).toHaveBeenCalledTimes(3)
    } finally {
      vi.useRealTimers()
    }
  })
})
