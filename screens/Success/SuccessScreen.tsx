/*
 * Fills Success from route parameters that may be missing; the press handler receives dispatch, so
 * it can trigger store actions itself.
 */
import { useAppDispatch } from '../../app/hooks'
import type { OutcomeScreenParams } from '../../app/deepLink/errorScreens'
import { Success } from './Success'

export function SuccessScreen({ route }: { route: { params?: Partial<OutcomeScreenParams> } }) {
  const dispatch = useAppDispatch()
  const { icon = '', title = '', message = '', onPress } = route.params ?? {}
  return <Success icon={icon} title={title} message={message} onPress={() => onPress?.(dispatch)} />
}
