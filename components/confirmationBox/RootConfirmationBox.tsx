import { ConfirmationBox } from './ConfirmationBox'
import { useConfirmationBox } from './useConfirmationBox'

/** The one box at the root; any screen flashes it through the store. */
export function RootConfirmationBox() {
  const { toggle, title } = useConfirmationBox()
  return <ConfirmationBox toggle={toggle} title={title} />
}
