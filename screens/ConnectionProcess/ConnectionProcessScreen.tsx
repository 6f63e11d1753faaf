import { useEffect } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { usePlatform } from '../../app/platform/PlatformContext'
import { communitiesSelectors } from '../../state/communities'
import { connectionSelectors } from '../../state/connection'
import { errorsSelectors } from '../../state/errors'
import { ConnectionProcess } from './ConnectionProcess'

const logger = createLogger('ConnectionProcessScreen')

export function ConnectionProcessScreen() {
  const dispatch = useAppDispatch()
  const { opener } = usePlatform()
  const connection = useAppSelector(connectionSelectors.connectionProcess)
  const isJoiningCompleted = useAppSelector(connectionSelectors.isJoiningCompleted)
  const community = useAppSelector(communitiesSelectors.currentCommunity)
  const errors = useAppSelector(errorsSelectors.currentCommunityErrors)
  // Errors are keyed by type; only an error filed under the community's own id sends the user back.
  const communityFailed = community !== undefined && Object.hasOwn(errors, community.id)

  useEffect(() => {
    logger.info('isJoiningCompleted', isJoiningCompleted)
    if (!isJoiningCompleted) return
    logger.info('Joining completed')
    dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }))
    dispatch(navigationActions.clearBackStack())
  }, [dispatch, isJoiningCompleted])

  useEffect(() => {
    if (!communityFailed) return
    dispatch(navigationActions.clearBackStack())
    dispatch(navigationActions.navigation({ screen: ScreenNames.JoinCommunityScreen }))
  }, [dispatch, communityFailed])

  return <ConnectionProcess connection={connection} openUrl={url => opener.openURL(url)} />
}
