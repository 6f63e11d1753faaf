/*
 * Checks the splash screen against a real store: the waiting texts with the platform's version,
 * and the deep-link flow, which must start for a route with a path and stay off without one.
 */
import { screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { renderWithProviders } from '../../test/renderWithProviders'
import { SplashScreen } from './SplashScreen'

describe('SplashScreen', () => {
  test('shows the starting texts and the app version', async () => {
    await renderWithProviders(<SplashScreen route={{}} />)
    expect(screen.getByTestId('loading')).toBeTruthy()
    expect(screen.getByText('Starting backend')).toBeTruthy()
    expect(screen.getByText('This can take some time')).toBeTruthy()
    expect(screen.getByText('v 0.0.0-test')).toBeTruthy()
  })

  test('a route path starts the deep-link flow once the store is ready', async () => {
    const { store } = await renderWithProviders(
      <SplashScreen route={{ path: '?code-from-link' }} />,
    )
    // The flag in the Init state is the evidence that the screen's effect dispatched its action.
    expect(store.getState().Init.deepLinking).toBe(true)
  })

  test('without a path nothing is started', async () => {
    const { store } = await renderWithProviders(<SplashScreen route={{}} />)
    expect(store.getState().Init.deepLinking).toBe(false)
  })
})
