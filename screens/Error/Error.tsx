/*
 * Gives the shared Outcome layout its error form: a title in the error colour and a Continue
 * button.
 */
import { Outcome } from '../shared/Outcome'

export interface ErrorProps {
  icon: string
  title: string
  message: string
  onPress: () => void
}

export function Error({ icon, title, message, onPress }: ErrorProps) {
  return (
    <Outcome
      icon={icon}
      title={title}
      message={message}
      titleColor="error"
      buttonTitle="Continue"
      onPress={onPress}
    />
  )
}
