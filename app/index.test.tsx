/*
 * Checks what registerApp puts in the registry for different values of nodeEnv. Each test goes
 * through run, which leaves its platform in a shared variable for afterEach to remove.
 */
import { render, screen } from '@testing-library/react'
import type { ReactElement } from 'react'
import { AppRegistry } from 'react-native'
import { afterEach, describe, expect, test } from 'vitest'
import { makeTestPlatform, type TestPlatform } from '../test/platform'
import { waitForState } from '../test/store'
import { registerApp } from '.'
import { appIdentity } from './nodeEnv'

let platform: TestPlatform
afterEach(() => platform.remove())

/**
 * Takes the root element from the registry by the app's name and renders it, so that the test
 * draws what was registered and not a component it imported.
 */
async function run(nodeEnv: string | undefined) {
  platform = await makeTestPlatform()
  const app = registerApp(platform, nodeEnv)
  const { element } = (
    AppRegistry as unknown as { getApplication(key: string): { element: ReactElement } }
  ).getApplication(appIdentity.name)
  render(element)
  return app
}

describe('the registered root', () => {
  test('a "storybook" build registers the gallery and makes no store', async () => {
    expect(await run('storybook')).toBeNull()
    expect(screen.getByTestId('gallery')).toBeTruthy()
  })

  // Passing undefined makes the default parameter of registerApp apply, so that case runs with
  // what buildNodeEnv() returns.
  test.each(['production', undefined])(
    'NODE_ENV %s draws the app once the record is loaded',
    async nodeEnv => {
      const app = (await run(nodeEnv))!
      expect(screen.queryByTestId('loading')).toBeNull()
      await waitForState(app.store, state => state.Init.ready)
      expect(await screen.findByTestId('loading')).toBeTruthy()
      // The navigator's ready handler starts the redirection, which tells the native layer.
      await expect
        .poll(() => platform.communication.calls.filter(c => c.channelName === '_APP_READY_'))
        .toHaveLength(1)
    },
  )
})
