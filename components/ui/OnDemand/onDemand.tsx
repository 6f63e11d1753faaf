import { lazy, Suspense, type ComponentType } from 'react'
import { createLogger } from '../../../app/logger'

const logger = createLogger('onDemand')

/**
 * A component whose code loads the first time it is drawn, so that it stays out of the code the
 * app needs to start. Nothing is drawn in its place while it loads.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }))
  return function OnDemand(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    )
  }
}

/** Starts loading `load`'s code once the app has nothing else to do, so that it is there in time. */
export function loadWhenIdle(load: () => Promise<unknown>): void {
  // A failure here is no failure yet: drawing the component loads it again.
  const start = () =>
    void load().catch(error => logger.warn('Loading code ahead of its use failed', error))
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(start)
  else setTimeout(start, 0)
}
