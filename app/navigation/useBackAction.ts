import { NavigationContext } from '@react-navigation/native'
import { useContext, useEffect } from 'react'

// The navigator's own back moves: what the system back button and the browser's back button ask.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP'])

/**
 * While the screen is on the stack, the navigator's own back moves run `back` instead, so that
 * the system back button, the browser's back button and the app bar's arrow leave the screen the
 * same way, through the store. A screen drawn outside a navigator has no such moves.
 */
export function useBackAction(back: () => void): void {
  const navigation = useContext(NavigationContext)
  useEffect(() => {
    if (!navigation) return
    return navigation.addListener('beforeRemove', event => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return
      event.preventDefault()
      back()
    })
  }, [navigation, back])
}
