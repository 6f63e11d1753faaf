import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { initSelectors } from '../../app/init/init.selectors'
import { createLogger } from '../../app/logger'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import { useBackAction } from '../../app/navigation/useBackAction'
import { usePlatform } from '../../app/platform/PlatformContext'
import type { PickedFile } from '../../app/platform/types'
import {
  communitiesSelectors,
  filesActions,
  filesSelectors,
  getFilesData,
  imagesExtensions,
  MAX_ATTACHED_FILE_BYTES,
  messagesActions,
  messagesSelectors,
  publicChannelsActions,
  publicChannelsSelectors,
  type FileMetadata,
  type FilePreviewsMap,
} from '../../state'
import { isOpenableUrl } from '../message/links'
import { useContextMenu } from '../menus/useContextMenu'
import { Chat } from './Chat'
import { IMAGE_HEADER_BYTES, imageSizeOf } from './imageSize'
import { useUnseenWhileHidden } from './useUnseenWhileHidden'

const logger = createLogger('channelScreen')

// At most this many files per pick.
const PICK_LIMIT = 5
export const FILE_TOO_LARGE = {
  TITLE: 'File too large',
  MESSAGE: `A file can be sent if it is at most ${MAX_ATTACHED_FILE_BYTES / 1048576} MiB`,
} as const

export function ChannelScreen() {
  const dispatch = useAppDispatch()
  const { alert, opener, picker } = usePlatform()
  const channel = useAppSelector(publicChannelsSelectors.currentChannel)
  const count = useAppSelector(publicChannelsSelectors.currentChannelMessagesCount)
  const groups = useAppSelector(publicChannelsSelectors.currentChannelMessagesMergedBySender)
  const pendingMessages = useAppSelector(messagesSelectors.messagesSendingStatus)
  const downloadStatuses = useAppSelector(filesSelectors.downloadStatuses)
  const ready = useAppSelector(initSelectors.isWebsocketConnected)
  const isOwner = useAppSelector(communitiesSelectors.isOwner)
  const channelMenu = useContextMenu(MenuName.Channel)

  const [attachments, setAttachments] = useState<FilePreviewsMap>({})
  const [previewUris, setPreviewUris] = useState<Record<string, string>>({})
  // A send reads the latest attachments even when it runs after a pick in the same moment.
  const attachmentsRef = useRef(attachments)
  const [imagePreview, setImagePreview] = useState<FileMetadata | null>(null)

  const updateAttachments = useCallback((next: FilePreviewsMap) => {
    attachmentsRef.current = next
    setAttachments(next)
  }, [])

  const channelId = channel?.id
  useEffect(() => {
    if (channelId !== undefined) dispatch(messagesActions.resetCurrentPublicChannelCache())
  }, [channelId, dispatch])

  const handleBackButton = useCallback(() => {
    dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelListScreen }))
    dispatch(publicChannelsActions.setCurrentChannel({ channelId: '' }))
  }, [dispatch])

  useBackAction(handleBackButton)

  // The browser's forward button can bring back a channel screen that was left, with no channel
  // open any more: it leads to the list rather than to an empty screen.
  const shown = useAppSelector(navigationSelectors.currentScreen) === ScreenNames.ChannelScreen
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
      if (text) dispatch(messagesActions.sendMessage({ message: text, channelId }))
      for (const file of Object.values(attachmentsRef.current)) {
        if (file.path) dispatch(filesActions.attachFile(file))
      }
      updateAttachments({})
      setPreviewUris({})
    },
    [channelId, dispatch, updateAttachments],
  )

  // A picture's size is read from the first bytes of the pick, for the layout.
  const pictureSize = useCallback(
    async (asset: PickedFile) => {
      try {
        const header = await picker.read(asset.uri, 0, IMAGE_HEADER_BYTES)
        return header && imageSizeOf(header)
      } catch (error) {
        logger.warn('Could not read the size of a picked picture', error)
        return null
      }
    },
    [picker],
  )

  const updateImageAttachments = useCallback(
    async (assets: PickedFile[]) => {
      const added: FilePreviewsMap = {}
      const uris: Record<string, string> = {}
      for (const asset of assets) {
        if (asset.size > MAX_ATTACHED_FILE_BYTES) {
          logger.warn(`A picked file of ${asset.size} bytes is too large to send`)
          alert.alert(FILE_TOO_LARGE.TITLE, FILE_TOO_LARGE.MESSAGE)
          continue
        }
        const data = getFilesData([{ path: asset.path ?? '' }])
        for (const [key, file] of Object.entries(data)) {
          uris[key] = asset.uri
          const picture = imagesExtensions.includes(file.ext) ? await pictureSize(asset) : null
          // The pick's address goes along: the file's bytes are read from it when it is sent.
          added[key] = { ...file, tmpPath: asset.uri, size: asset.size, ...(picture ?? {}) }
        }
      }
      updateAttachments({ ...attachmentsRef.current, ...added })
      setPreviewUris(current => ({ ...current, ...uris }))
    },
    [alert, pictureSize, updateAttachments],
  )

  const openAttachmentPicker = useCallback(async () => {
    try {
      const assets = await picker.pick({ limit: PICK_LIMIT })
      if (assets.length === 0) logger.debug('User cancelled image library fetch')
      else await updateImageAttachments(assets)
    } catch (error) {
      logger.error('Error while fetching image library', error)
    }
  }, [picker, updateImageAttachments])

  const removeFilePreview = useCallback(
    (key: string) => {
      const next = { ...attachmentsRef.current }
      delete next[key]
      updateAttachments(next)
    },
    [updateAttachments],
  )

  const openUrl = useCallback(
    (address: string) => {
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

  if (!channel) return null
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
