import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

// jsdom lays nothing out; the safe-area provider only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// Screens wait on real sagas and animations; on a loaded machine a second is not always enough.
configure({ asyncUtilTimeout: 10_000 })

afterEach(() => {
  cleanup()
})
