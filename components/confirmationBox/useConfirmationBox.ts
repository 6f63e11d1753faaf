import { useCallback } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'

export interface UseConfirmationBox {
  toggle: boolean
  title: string
  flash: () => Promise<void>
}

export function useConfirmationBox(title = 'Ok', duration = 2000): UseConfirmationBox {
  const dispatch = useAppDispatch()
  const box = useAppSelector(navigationSelectors.confirmationBox())
  // Every flash closes the box at its own time, even when a later flash changed the title.
  const flash = useCallback(async () => {
    dispatch(navigationActions.toggleConfirmationBox({ open: true, args: { title } }))
    await new Promise(resolve => setTimeout(resolve, duration))
    dispatch(navigationActions.toggleConfirmationBox({ open: false }))
  }, [dispatch, title, duration])
  const shown = typeof box.args.title === 'string' ? box.args.title : title
  return { toggle: box.open, title: shown, flash }
}
