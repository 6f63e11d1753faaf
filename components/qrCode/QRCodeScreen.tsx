/*
 * Connects the QR code view to the store, the share sheet and navigation. On mount it asks for a
 * new invitation, after which the value passed to QRCode follows the link in the store. Sharing
 * goes back through the renderer ref to get the picture of that same value, so the message text
 * and the code agree.
 */
import { useCallback, useEffect, useRef } from 'react'
import { useAppDispatch } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { usePlatform } from '../../app/platform/PlatformContext'
import { Site } from '../../common'
import { useConfirmationBox } from '../confirmationBox/useConfirmationBox'
import {
  INVITATION_SHARE_TITLE,
  invitationShareMessage,
  useInvitationLink,
} from './invitationShare'
import { QRCode, type QRCodeRenderer } from './QRCode'
import { pngDataUrl } from './qrPng'

const logger = createLogger('qrCodeScreen')

export function QRCodeScreen() {
  const dispatch = useAppDispatch()
  const { share } = usePlatform()
  const { flash } = useConfirmationBox('Link copied')
  const renderer = useRef<QRCodeRenderer | null>(null)
  const { link, requested, request } = useInvitationLink()
  // Without a link the code still leads somewhere: the product's main page.
  const value = requested ? link || Site.MAIN_PAGE : link

  // The callback from the hook is stable while dispatch is, so this runs once per mount; an
  // unstable one would create an invitation on each redraw.
  useEffect(() => request(), [request])

  const shareCode = useCallback(async () => {
    try {
      // The renderer encodes the value anew instead of reading the displayed image, so sharing
      // works before the picture has appeared. The result is undefined only while no QRCode is
      // attached to the ref.
      const data = await renderer.current?.toDataURL()
      if (data === undefined) return
      const result = await share.share({
        title: INVITATION_SHARE_TITLE,
        message: invitationShareMessage(value),
        url: pngDataUrl(data),
      })
      // Without a share sheet the invitation went to the clipboard: say so.
      if (result === 'copied') await flash()
    } catch (error) {
      logger.error('Sharing the QR code failed', error)
    }
  }, [share, value, flash])

  const back = useCallback(
    () => dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelListScreen })),
    [dispatch],
  )

  return (
    <QRCode
      value={value}
      svgRef={renderer}
      shareCode={() => void shareCode()}
      handleBackButton={back}
    />
  )
}
