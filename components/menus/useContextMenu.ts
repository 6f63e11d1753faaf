import { useCallback, useMemo } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import type { MenuName } from '../../app/navigation/screenNames'

export interface UseContextMenu {
  visible: boolean
  handleOpen: (args?: Record<string, unknown>) => void
  handleClose: () => void
  [arg: string]: unknown
}

/** One menu's state in the store, and the two operations that change it. */
export function useContextMenu(menu: MenuName): UseContextMenu {
  const dispatch = useAppDispatch()
  const visible = useAppSelector(navigationSelectors.contextMenuVisibility(menu))
  const args = useAppSelector(navigationSelectors.contextMenuProps(menu))
  const handleOpen = useCallback(
    (openArgs?: Record<string, unknown>) =>
      dispatch(navigationActions.openMenu({ menu, ...(openArgs ? { args: openArgs } : {}) })),
    [dispatch, menu],
  )
  const handleClose = useCallback(
    () => dispatch(navigationActions.closeMenu(menu)),
    [dispatch, menu],
  )
  // The arguments go first so that none of them can shadow the menu's own fields.
  return useMemo(
    () => ({ ...args, visible, handleOpen, handleClose }),
    [args, visible, handleOpen, handleClose],
  )
}
