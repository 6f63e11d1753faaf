/*
 * Draws the splash view with the platform's version and hands a deep link to the store. The path
 * may be there before the store can take it, so the effect waits for both.
 */
import { useEffect } from 'react'
import { initActions, LinkProblem } from '../../app/init/init.slice'
import { initSelectors } from '../../app/init/init.selectors'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { usePlatform } from '../../app/platform/PlatformContext'
import { Splash } from './Splash'

const logger = createLogger('splash:screen')

/** The splash route; a deep link arrives here as the route's path. */
export function SplashScreen({ route }: { route: { path?: string } }) {
  const dispatch = useAppDispatch()
  const ready = useAppSelector(initSelectors.ready)
  const problem = useAppSelector(initSelectors.linkProblem)
  const { app } = usePlatform()
  const path = route.path

  useEffect(() => {
    if (!path) {
      logger.info('INIT_NAVIGATION: Skipping deep link flow.')
      return
    }
    // Nothing is lost by returning here: ready is a dependency, so the effect runs again when it
    // turns true.
    if (!ready) return
    logger.info('INIT_NAVIGATION: Starting deep link flow.')
    // One leading question mark is dropped, so "?abc" and "abc" both dispatch "abc".
    dispatch(initActions.deepLink(path.startsWith('?') ? path.slice(1) : path))
  }, [dispatch, ready, path])

  return (
    <Splash version={app.version} noConnectionData={problem === LinkProblem.NoConnectionData} />
  )
}
