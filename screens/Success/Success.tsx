/*
 * Shows a success through the shared Outcome layout, fixing the title colour and the "Done" button
 * for its callers.
 */
import { Outcome } from '../shared/Outcome'

export interface SuccessProps {
  icon: string
  title: string
  message: string
  onPress: () => void
}

export function Success({ icon, title, message, onPress }: SuccessProps) {
  return (
    <Outcome
      icon={icon}
      title={title}
      message={message}
      titleColor="main"
      buttonTitle="Done"
      onPress={onPress}
    />
  )
}
