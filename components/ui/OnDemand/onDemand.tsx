import { useEffect, useState, type ComponentType } from 'react'
import { createLogger } from '../../../app/logger'
import { whenIdle } from '../../../app/whenIdle'

const logger = createLogger('onDemand')

// Pauses between tries while a drawn component's code cannot be fetched, doubling up to the last.
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30000

export type OnDemand<P> = ComponentType<P> & {
  /** Starts loading the code now, for a component that is about to be drawn. */
  load(): void
  /** Starts loading the code once the app is idle, so that it is there when first drawn. */
  loadWhenIdle(): void
}

export const isOnDemand = <P,>(component: ComponentType<P>): component is OnDemand<P> =>
  typeof (component as Partial<OnDemand<P>>).loadWhenIdle === 'function'

/**
 * A component whose code loads the first time it is drawn, or earlier when asked, so that it
 * stays out of the code the app needs to start. Nothing is drawn in its place while it loads;
 * once loaded it draws at once, without a pass through a loading state. Code that cannot be
 * fetched leaves the place empty and the app running; while drawn it tries again after a pause,
 * and the next drawing tries again.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const start = () =>
    (loading ??= load().then(
      component => (loaded = component),
      error => {
        // Drawing it tries again.
        loading = undefined
        throw error
      },
    ))

  function Component(props: P) {
    const [Ready, setReady] = useState(() => loaded)
    const [attempt, setAttempt] = useState(0)
    useEffect(() => {
      if (Ready) return
      let drawn = true
      let retry: ReturnType<typeof setTimeout> | undefined
      start().then(
        component => drawn && setReady(() => component),
        error => {
          // A place left empty would stay empty until drawn anew: a screen has no way out of it.
          const pause = Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_MAX_MS)
          logger.error(`Code to draw could not be loaded; trying again in ${pause} ms`, error)
          if (drawn) retry = setTimeout(() => setAttempt(attempt + 1), pause)
        },
      )
      return () => {
        drawn = false
        clearTimeout(retry)
      }
    }, [Ready, attempt])
    return Ready ? <Ready {...props} /> : null
  }
  const begin = () =>
    void start().catch(error => logger.warn('Loading code ahead of its use failed', error))
  return Object.assign(Component, {
    load: begin,
    loadWhenIdle: () => void whenIdle().then(begin),
  })
}
