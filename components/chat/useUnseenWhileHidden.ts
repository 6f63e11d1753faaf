import { useEffect, useRef, useState } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { usePlatform } from '../../app/platform/PlatformContext'
import { identitySelectors, publicChannelsActions, publicChannelsSelectors } from '../../state'

/**
 * A hidden page shows no channel: what arrives meanwhile in the open channel marks it unread,
 * which raises its notice, as in any other channel. Once the page is shown again the member is
 * looking at the channel, and the mark goes.
 */
export function useUnseenWhileHidden(channelId: string | undefined): void {
  const dispatch = useAppDispatch()
  const { app, communication } = usePlatform()
  const [hidden, setHidden] = useState(() => !app.isForeground())
  useEffect(() => {
    if (!communication) return
    const subscriptions = [
      communication.addListener('apppause', () => setHidden(true)),
      communication.addListener('appresume', () => setHidden(false)),
    ]
    return () => subscriptions.forEach(subscription => subscription.remove())
  }, [communication])

  // Only this channel's status: a message into another channel leaves the chat undrawn.
  const status = useAppSelector(state => {
    if (channelId === undefined) return undefined
    const statuses = publicChannelsSelectors.channelsStatus(state)
    return Object.hasOwn(statuses, channelId) ? statuses[channelId] : undefined
  })
  const newest = status?.newestMessage ?? null
  const ownUserId = useAppSelector(identitySelectors.currentIdentity)?.userId

  // The newest message the member has had on screen.
  const seenId = useRef<string | undefined>(undefined)
  useEffect(() => {
    if (!channelId || !newest) return
    if (!hidden || seenId.current === undefined) {
      seenId.current = newest.id
      return
    }
    if (newest.id === seenId.current || newest.userId === ownUserId) return
    seenId.current = newest.id
    dispatch(publicChannelsActions.markUnreadChannel({ channelId, message: newest }))
  }, [channelId, newest, hidden, ownUserId, dispatch])

  const unread = status?.unread ?? false
  useEffect(() => {
    if (channelId && unread && !hidden) {
      dispatch(publicChannelsActions.clearUnreadChannel({ channelId }))
    }
  }, [channelId, unread, hidden, dispatch])
}
