/*
 * Draws one inline and one display formula and follows them from placeholder to finished drawing.
 */
import { screen, waitFor } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { renderWithProviders } from '../../../test/renderWithProviders'
import { MathText } from './MathText'

describe('MathText', () => {
  test('a formula keeps a quiet place while it is laid out, then is drawn whole, never as its source', async () => {
    const text = 'Euler: $e^{i\\pi}+1=0$ and $$a+b=c$$'
    await renderWithProviders(<MathText text={text} fontSize={14} color="main" />)
    expect(screen.getAllByTestId('math-placeholder')).toHaveLength(2)
    expect(screen.queryAllByTestId('math-source')).toEqual([])
    // Layout finishes asynchronously, hence the long wait; the test's own limit of 20 seconds must
    // stay above it.
    await waitFor(() => expect(screen.queryAllByTestId('math-placeholder')).toEqual([]), {
      timeout: 15000,
    })
    // The inline formula comes in three pieces, the display one in one.
    expect(screen.getAllByTestId('math-formula')).toHaveLength(4)
    // Placeholders also vanish when a formula falls back to its source, so this check separates
    // success from failure.
    expect(screen.queryAllByTestId('math-source')).toEqual([])
    expect(screen.getByText('Euler:')).toBeTruthy()
  }, 20000)
})
