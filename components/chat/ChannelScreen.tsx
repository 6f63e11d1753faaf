/*
 * Feeds the chat view from the store and turns what the member does there into actions. Selectors
 * supply the current channel, its messages and the sending and download states; the attachment
 * draft and the image preview live in this component's hooks instead. A send runs from the chat
 * through `sendMessageAction`, which hands over the text and then the draft files. Leaving goes
 * through `handleBackButton`, whether by the app bar, the back action or the effect that finds no
 * channel open.
 */
import { useCallback, useEffect, useMemo, useState } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { initSelectors } from '../../app/init/init.selectors'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import { useBackAction } from '../../app/navigation/useBackAction'
import { usePlatform } from '../../app/platform/PlatformContext'
import {
  communitiesSelectors,
  filesSelectors,
  messagesActions,
  messagesSelectors,
  publicChannelsActions,
  publicChannelsSelectors,
  type FileMetadata,
} from '../../state'
import { isOpenableUrl } from '../message/links'
import { useContextMenu } from '../menus/useContextMenu'
import { Chat } from './Chat'
import { useAttachmentDraft } from './useAttachmentDraft'
import { useUnseenWhileHidden } from './useUnseenWhileHidden'

const logger = createLogger('channelScreen')

export function ChannelScreen() {
  const dispatch = useAppDispatch()
  const { opener } = usePlatform()
  const channel = useAppSelector(publicChannelsSelectors.currentChannel)
  const count = useAppSelector(publicChannelsSelectors.currentChannelMessagesCount)
  const groups = useAppSelector(publicChannelsSelectors.currentChannelMessagesMergedBySender)
  const pendingMessages = useAppSelector(messagesSelectors.messagesSendingStatus)
  const downloadStatuses = useAppSelector(filesSelectors.downloadStatuses)
  const ready = useAppSelector(initSelectors.isWebsocketConnected)
  const isOwner = useAppSelector(communitiesSelectors.isOwner)
  const channelMenu = useContextMenu(MenuName.Channel)

  const { attachments, previewUris, sendAttachments, openAttachmentPicker, removeFilePreview } =
    useAttachmentDraft()
  const [imagePreview, setImagePreview] = useState<FileMetadata | null>(null)

  const channelId = channel?.id
  // Runs for each newly opened channel and not for other changes to it, because it depends on the
  // id rather than the channel object.
  useEffect(() => {
    if (channelId !== undefined) dispatch(messagesActions.resetCurrentPublicChannelCache())
  }, [channelId, dispatch])

  const handleBackButton = useCallback(() => {
    // The order matters: with the screen changed first, there is no moment at which this screen is
    // current and has no channel, which the effect below would answer by going back again.
    dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelListScreen }))
    dispatch(publicChannelsActions.setCurrentChannel({ channelId: '' }))
  }, [dispatch])

  useBackAction(handleBackButton)

  // The browser's forward button can bring back a channel screen that was left, with no channel
  // open any more: it leads to the list rather than to an empty screen.
  const shown = useAppSelector(navigationSelectors.currentScreen) === ScreenNames.ChannelScreen
  // Asks for the empty id, not for a missing `channel`: an id whose channel is not available draws
  // nothing but does not lead away.
  const noChannelOpen = useAppSelector(publicChannelsSelectors.currentChannelId) === ''
  useEffect(() => {
    if (!shown || !noChannelOpen) return
    logger.info('Channel screen shown with no channel open; back to the channel list')
    handleBackButton()
  }, [shown, noChannelOpen, handleBackButton])
  useUnseenWhileHidden(channelId)

  // The channel is the one on screen when Send was pressed, even if the member has left it by the
  // time the text is taken.
  const sendMessageAction = useCallback(
    (text: string) => {
      // An empty text means that there are just files to send, so no message is dispatched for it.
      if (text) dispatch(messagesActions.sendMessage({ message: text, channelId }))
      sendAttachments()
    },
    [channelId, dispatch, sendAttachments],
  )

  const openUrl = useCallback(
    (address: string) => {
      // An address that fails the check is dropped with a log line, and the address itself is not
      // logged.
      if (isOpenableUrl(address)) opener.openURL(address)
      else logger.warn('Refusing to open a link with an unsupported scheme')
    },
    [opener],
  )

  const messages = useMemo(() => ({ count, groups }), [count, groups])
  const loadMessagesAction = useCallback(
    (load: boolean) => dispatch(messagesActions.lazyLoading({ load })),
    [dispatch],
  )
  const duplicatedUsernameHandleBack = useCallback(
    () => dispatch(navigationActions.navigation({ screen: ScreenNames.DuplicatedUsernameScreen })),
    [dispatch],
  )
  const unregisteredUsernameHandleBack = useCallback(
    (username: string) =>
      dispatch(
        navigationActions.openMenu({ menu: MenuName.UnregisteredUsername, args: { username } }),
      ),
    [dispatch],
  )

  // Comes after the hooks, since React needs the same hooks in the same order on each render, with
  // or without a channel.
  if (!channel) return null
  // The channel menu is offered to the owner while the link is up; sending is not tied to `ready`.
  return (
    <Chat
      channel={channel}
      messages={messages}
      pendingMessages={pendingMessages}
      downloadStatuses={downloadStatuses}
      imagePreview={imagePreview}
      uploadedFiles={attachments}
      previewUris={previewUris}
      contextMenu={isOwner && ready ? channelMenu : undefined}
      sendMessageAction={sendMessageAction}
      loadMessagesAction={loadMessagesAction}
      handleBackButton={handleBackButton}
      duplicatedUsernameHandleBack={duplicatedUsernameHandleBack}
      unregisteredUsernameHandleBack={unregisteredUsernameHandleBack}
      openUrl={openUrl}
      openImagePreview={setImagePreview}
      setImagePreview={media => setImagePreview(media ?? null)}
      openAttachmentPicker={() => void openAttachmentPicker()}
      removeFilePreview={removeFilePreview}
    />
  )
}
