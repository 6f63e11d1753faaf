import { useCallback, useState } from 'react'
import { ModalBottomDrawer } from '../shared/ModalBottomDrawer'
import { ServerOffer } from './ServerOffer'

export interface ServerOfferDrawerProps {
  visible: boolean
  /** Called with whether a server was chosen and whether the offer should stay hidden. */
  onClose: (useServer: boolean, dontShowAgain: boolean) => void
  showDontShowAgain: boolean
}

export function ServerOfferDrawer({ visible, onClose, showDontShowAgain }: ServerOfferDrawerProps) {
  const [dontShowAgain, setDontShowAgain] = useState(false)
  // Stable while the user drags the sheet, so that the drag is not restarted mid-gesture.
  const dismiss = useCallback(() => onClose(false, dontShowAgain), [onClose, dontShowAgain])
  return (
    <ModalBottomDrawer
      visible={visible}
      onClose={dismiss}
      label="Want a server?"
      testIdPrefix="server-offer-drawer"
    >
      {visible && (
        <ServerOffer
          onAddServer={() => onClose(true, dontShowAgain)}
          onNotNow={() => onClose(false, dontShowAgain)}
          showDontShowAgain={showDontShowAgain}
          dontShowAgain={dontShowAgain}
          onToggleDontShowAgain={() => setDontShowAgain(value => !value)}
        />
      )}
    </ModalBottomDrawer>
  )
}
