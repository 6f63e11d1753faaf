import { useCallback, useEffect, useMemo } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import { usePlatform } from '../../app/platform/PlatformContext'
import { useConfirmationBox } from '../confirmationBox/useConfirmationBox'
import {
  INVITATION_SHARE_TITLE,
  invitationShareMessage,
  useInvitationLink,
} from '../qrCode/invitationShare'
import { ContextMenu } from './ContextMenu'
import { useCloseOnChange } from './useCloseOnChange'
import { useContextMenu } from './useContextMenu'

const logger = createLogger('invitationContextMenu')

export const INVITATION_HINT =
  'Anyone with Talvo app can follow this link to join this community. Only share with people you trust.'
export const ADMINS_ONLY_HINT =
  'Only admins can invite new members to this community. Ask the community creator for a link to share.'
export const GENERATING_HINT = 'Generating invitation link...'

export function InvitationContextMenu() {
  const dispatch = useAppDispatch()
  const { clipboard, share } = usePlatform()
  const screen = useAppSelector(navigationSelectors.currentScreen)
  const menu = useContextMenu(MenuName.Invitation)
  const { link, requested, request } = useInvitationLink()
  const { flash } = useConfirmationBox('Link copied')

  // A fresh invitation at mount and on every opening and closing.
  useEffect(() => request(), [menu.visible, request])
  useCloseOnChange(screen, menu.handleClose)

  const copy = useCallback(async () => {
    await clipboard.setString(link)
    await flash()
  }, [clipboard, link, flash])

  const items = useMemo(
    () =>
      link
        ? [
            { title: 'Copy link', action: () => void copy() },
            {
              title: 'QR code',
              action: () =>
                dispatch(navigationActions.navigation({ screen: ScreenNames.QRCodeScreen })),
            },
            {
              title: 'Share',
              action: () =>
                void share
                  .share({ title: INVITATION_SHARE_TITLE, message: invitationShareMessage(link) })
                  // Without a share sheet the invitation went to the clipboard: say so.
                  .then(result => (result === 'copied' ? flash() : undefined))
                  .catch(error => logger.error('Sharing the invitation failed', error)),
            },
            { title: 'Cancel', action: menu.handleClose },
          ]
        : [],
    [link, copy, dispatch, share, flash, menu.handleClose],
  )

  const hint = link ? INVITATION_HINT : requested ? ADMINS_ONLY_HINT : GENERATING_HINT
  return (
    <ContextMenu
      visible={menu.visible}
      handleClose={menu.handleClose}
      title="Add members"
      items={items}
      hint={hint}
      link={link || undefined}
      linkAction={() => void copy()}
    />
  )
}
