import { useCallback, useRef, useState } from 'react'
import { useAppDispatch } from '../../app/hooks'
import { createLogger } from '../../app/logger'
import { usePlatform } from '../../app/platform/PlatformContext'
import type { PickedFile } from '../../app/platform/types'
import {
  filesActions,
  getFilesData,
  imagesExtensions,
  MAX_ATTACHED_FILE_BYTES,
  type FilePreviewsMap,
} from '../../state'
import { IMAGE_HEADER_BYTES, imageSizeOf } from './imageSize'

const logger = createLogger('attachmentDraft')

// At most this many files per pick.
const PICK_LIMIT = 5
export const FILE_TOO_LARGE = {
  TITLE: 'File too large',
  MESSAGE: `A file can be sent if it is at most ${MAX_ATTACHED_FILE_BYTES / 1048576} MiB`,
} as const

/** The files picked for the next message, with their previews, until Send takes them. */
export function useAttachmentDraft() {
  const dispatch = useAppDispatch()
  const { alert, picker } = usePlatform()
  const [attachments, setAttachments] = useState<FilePreviewsMap>({})
  const [previewUris, setPreviewUris] = useState<Record<string, string>>({})
  // A send reads the latest attachments even when it runs after a pick in the same moment.
  const attachmentsRef = useRef(attachments)

  const updateAttachments = useCallback((next: FilePreviewsMap) => {
    attachmentsRef.current = next
    setAttachments(next)
  }, [])

  const sendAttachments = useCallback(() => {
    for (const file of Object.values(attachmentsRef.current)) {
      if (file.path) dispatch(filesActions.attachFile(file))
    }
    updateAttachments({})
    setPreviewUris({})
  }, [dispatch, updateAttachments])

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

  const addAttachments = useCallback(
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
      else await addAttachments(assets)
    } catch (error) {
      logger.error('Error while fetching image library', error)
    }
  }, [picker, addAttachments])

  const removeFilePreview = useCallback(
    (key: string) => {
      const next = { ...attachmentsRef.current }
      delete next[key]
      updateAttachments(next)
    },
    [updateAttachments],
  )

  return { attachments, previewUris, sendAttachments, openAttachmentPicker, removeFilePreview }
}
