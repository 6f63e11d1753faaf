/*
 * Fills in empty texts for absent route params and passes dispatch to their onPress; without one,
 * Continue does nothing.
 */
import { useAppDispatch } from '../../app/hooks'
import type { OutcomeScreenParams } from '../../app/deepLink/errorScreens'
import { Error } from './Error'

export function ErrorScreen({ route }: { route: { params?: Partial<OutcomeScreenParams> } }) {
  const dispatch = useAppDispatch()
  const { icon = '', title = '', message = '', onPress } = route.params ?? {}
  return <Error icon={icon} title={title} message={message} onPress={() => onPress?.(dispatch)} />
}
