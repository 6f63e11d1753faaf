import { useCallback, useEffect, useRef, useState } from 'react'
import { Animated, type ViewToken } from 'react-native'
import type { ChatListItem } from './buildListItems'

const FADE_IN_MS = 100
const FADE_OUT_MS = 200
const HIDE_AFTER_MS = 2000

/** The day of the oldest message on screen, shown over the list while the member scrolls. */
export function useStickyDate() {
  const [stickyDate, setStickyDate] = useState<number | undefined>(undefined)
  const held = useRef<number | undefined>(undefined)
  const [opacity] = useState(() => new Animated.Value(0))
  const showing = useRef(false)
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null)

  const scheduleHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current)
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null
      showing.current = false
      Animated.timing(opacity, {
        toValue: 0,
        duration: FADE_OUT_MS,
        useNativeDriver: false,
      }).start()
    }, HIDE_AFTER_MS)
  }, [opacity])

  const onScroll = useCallback(() => {
    if (!showing.current) {
      showing.current = true
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start()
    }
    scheduleHide()
  }, [opacity, scheduleHide])

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current)
    },
    [],
  )

  // A stable reference: the list does not accept a new visibility handler after it mounts.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        let oldest: number | undefined
        for (const token of viewableItems) {
          const item = token.item as ChatListItem | undefined
          if (item?.type !== 'message') continue
          const createdAt = item.messageGroup[0].createdAt
          if (oldest === undefined || createdAt < oldest) oldest = createdAt
        }
        if (oldest !== undefined && oldest !== held.current) {
          held.current = oldest
          setStickyDate(oldest)
        }
      },
  )

  return {
    stickyDate,
    opacity,
    onScroll,
    onMomentumScrollEnd: scheduleHide,
    onViewableItemsChanged,
  }
}
