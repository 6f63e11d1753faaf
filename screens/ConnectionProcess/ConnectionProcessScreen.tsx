import { createSelector } from '@reduxjs/toolkit'
import { useEffect, useState } from 'react'
import type { OutcomeScreenParams } from '../../app/deepLink/errorScreens'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { nativeServicesActions } from '../../app/nativeServices/nativeServices.slice'
import { usePlatform } from '../../app/platform/PlatformContext'
import { communitiesSelectors } from '../../state/communities'
import { connectionSelectors } from '../../state/connection'
import { errorsSelectors } from '../../state/errors'
import { identitySelectors } from '../../state/identity'
import { own } from '../../state/own'
import { SocketActions } from '../../state/socket'
import { ConnectionProcess } from './ConnectionProcess'

const logger = createLogger('ConnectionProcessScreen')

const joinRequestError = createSelector(
  errorsSelectors.selectAll,
  errors => errors.find(error => error.type === SocketActions.JOIN_COMMUNITY) ?? null,
)

const refusedJoinParams = (reason: string): OutcomeScreenParams => ({
  icon: 'talvo_icon_round',
  title: 'Could not join the community',
  message: `${reason.replace(/\.$/, '')}. Continue to leave this join and try another invitation link.`,
  onPress: dispatch => dispatch(nativeServicesActions.leaveCommunity()),
})

// Peers on Tor may take minutes to answer; after this long without a step the member is told.
export const SLOW_JOIN_MS = 120000

export function ConnectionProcessScreen() {
  const dispatch = useAppDispatch()
  const { opener } = usePlatform()
  const connection = useAppSelector(connectionSelectors.connectionProcess)
  const isJoiningCompleted = useAppSelector(connectionSelectors.isJoiningCompleted)
  const community = useAppSelector(communitiesSelectors.currentCommunity)
  const isOwner = useAppSelector(communitiesSelectors.isOwner)
  const errors = useAppSelector(errorsSelectors.currentCommunityErrors)
  const usernameTaken = useAppSelector(identitySelectors.usernameTaken)
  const failedRequest = useAppSelector(joinRequestError)
  // Errors are keyed by type; an error filed under the community's own id is a refused join,
  // and a failed join request is one when it left no community behind.
  const refusal = usernameTaken
    ? undefined
    : community
      ? own(errors, community.id)
      : (failedRequest ?? undefined)
  // The step at which the wait ran out; a later step starts the wait again.
  const step = `${connection.number} ${connection.text}`
  const [slowAt, setSlowAt] = useState<string | null>(null)
  const [leaving, setLeaving] = useState(false)

  useEffect(() => {
    logger.info('isJoiningCompleted', isJoiningCompleted)
    if (!isJoiningCompleted) return
    logger.info('Joining completed')
    // Cleared first, so that the replace leaves the channel list alone in the navigator too:
    // the back button must not lead to the onboarding screens of a finished join.
    dispatch(navigationActions.clearBackStack())
    dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }))
  }, [dispatch, isJoiningCompleted])

  // A refused join cannot go on: the user is told why, and leaving it clears the way for
  // another invitation link (the backend would refuse a second join while this one is stored).
  const refusalMessage = refusal?.message
  useEffect(() => {
    if (refusalMessage === undefined) return
    logger.warn('The join was refused')
    dispatch(
      navigationActions.replaceScreen({
        screen: ScreenNames.ErrorScreen,
        params: refusedJoinParams(refusalMessage),
      }),
    )
  }, [dispatch, refusalMessage])

  // The owner refused the name: the member picks another one for the same join.
  useEffect(() => {
    if (!usernameTaken) return
    logger.info('The username was taken; asking for another one')
    dispatch(navigationActions.navigation({ screen: ScreenNames.UsernameTakenScreen }))
  }, [dispatch, usernameTaken])

  useEffect(() => {
    if (isOwner || isJoiningCompleted) return
    const timer = setTimeout(() => {
      logger.warn(`No progress for ${SLOW_JOIN_MS / 1000} s at "${step}"`)
      setSlowAt(step)
    }, SLOW_JOIN_MS)
    return () => clearTimeout(timer)
  }, [step, isOwner, isJoiningCompleted])

  const leave = () => {
    logger.info('Leaving the join that does not connect')
    setLeaving(true)
    dispatch(nativeServicesActions.leaveCommunity())
  }

  return (
    <ConnectionProcess
      connection={connection}
      openUrl={url => opener.openURL(url)}
      slow={slowAt === step && !isJoiningCompleted}
      leaving={leaving}
      leave={leave}
    />
  )
}
