/*
 * Connects the channel list to the store. Sorted channel statuses and user profiles become tile
 * props, which `ChannelList` draws; a press on a tile comes back through `redirect`, which picks
 * the channel and then opens its screen. Two effects act without a press: one leaves for the
 * username-taken screen, the other closes the current channel while the list is on show.
 */
import { useCallback, useEffect, useMemo } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import {
  communitiesSelectors,
  getChannelNameFromChannelId,
  identitySelectors,
  MessageType,
  publicChannelsActions,
  publicChannelsSelectors,
  userProfileSelectors,
  type UserProfile,
} from '../../state'
import { useContextMenu } from '../menus/useContextMenu'
import { ChannelList } from './ChannelList'
import type { ChannelTileProps } from './ChannelTile'
import { formatTileDate } from './formatTileDate'

export function ChannelListScreen() {
  const dispatch = useAppDispatch()
  const statuses = useAppSelector(publicChannelsSelectors.channelsStatusSorted)
  const community = useAppSelector(communitiesSelectors.currentCommunity)
  const users = useAppSelector(userProfileSelectors.userProfiles)
  const usernameTaken = useAppSelector(identitySelectors.usernameTaken)
  const communityContextMenu = useContextMenu(MenuName.Community)

  useEffect(() => {
    if (usernameTaken) {
      dispatch(navigationActions.navigation({ screen: ScreenNames.UsernameTakenScreen }))
    }
  }, [usernameTaken, dispatch])

  // With the list on show no channel is open, so that every channel takes unread marks: also the
  // general channel, which a start or a new community makes current.
  const shown = useAppSelector(navigationSelectors.currentScreen) === ScreenNames.ChannelListScreen
  const currentChannelId = useAppSelector(publicChannelsSelectors.currentChannelId)
  // The dispatch makes `currentChannelId` falsy, so the next run does nothing and the effect
  // settles.
  useEffect(() => {
    if (shown && currentChannelId) {
      dispatch(publicChannelsActions.setCurrentChannel({ channelId: '' }))
    }
  }, [shown, currentChannelId, dispatch])

  // Both dispatches belong in one handler: if the effect above ran between them, with the list
  // still on show, it would clear the channel just chosen. The stable identity also lets the
  // memoised tiles skip renders.
  const redirect = useCallback(
    (channelId: string) => {
      dispatch(publicChannelsActions.setCurrentChannel({ channelId }))
      dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelScreen }))
    },
    [dispatch],
  )

  const tiles = useMemo(
    () =>
      statuses.map((status): ChannelTileProps => {
        // May be missing for a channel without messages; the text then reads "..." and the author
        // and date stay undefined. The `||` below gives an empty text the same "...", which `??`
        // would not.
        const newest = status.newestMessage
        return {
          name: getChannelNameFromChannelId(status.id),
          id: status.id,
          message: newest?.message || '...',
          author: newest ? authorOf(newest.type, newest.userId, users) : undefined,
          date: newest?.createdAt ? formatTileDate(newest.createdAt) : undefined,
          unread: status.unread,
          redirect,
        }
      }),
    [statuses, redirect, users],
  )

  return (
    <ChannelList community={community} tiles={tiles} communityContextMenu={communityContextMenu} />
  )
}

// Ids come from other devices: only an own entry of the profiles names an author.
function authorOf(
  type: MessageType,
  userId: string,
  users: Record<string, UserProfile>,
): string | undefined {
  // Info messages get a fixed name, whatever their `userId` says.
  if (type === MessageType.Info) return 'Talvo'
  // An id without a profile gives undefined instead of throwing on `nickname`, and an inherited
  // key such as `constructor` is not taken for a profile.
  return Object.hasOwn(users, userId) ? users[userId].nickname : undefined
}
