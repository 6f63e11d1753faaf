import { useCallback, useState } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import type { RootState } from '../../app/store/makeStore'
import { connectionActions, connectionSelectors } from '../../state'

const logger = createLogger('invitation')

export const INVITATION_SHARE_TITLE = '"Talvo" invitation'

export const invitationShareMessage = (link: string) => `Chat with me on "Talvo"!\n${link}`

// A community record the selector cannot turn into a link (an LBX community without its team)
// makes it throw; the menus at the root must keep drawing, so that counts as no link.
function safeInvitationUrl(state: RootState): string {
  try {
    return connectionSelectors.invitationUrl(state)
  } catch (error) {
    logger.error('Cannot compose the invitation link', error)
    return ''
  }
}

/**
 * The link a menu or screen holds: the store's value at mount, and once a fresh invitation was
 * asked for, whatever the store composes from then on.
 */
export function useInvitationLink() {
  const dispatch = useAppDispatch()
  const url = useAppSelector(safeInvitationUrl)
  const [initial] = useState(url)
  const [requested, setRequested] = useState(false)
  const request = useCallback(() => {
    dispatch(connectionActions.createInvite({}))
    setRequested(true)
  }, [dispatch])
  return { link: requested ? url : initial, requested, request }
}
