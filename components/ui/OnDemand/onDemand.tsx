import { lazy, Suspense, type ComponentType } from 'react'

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
