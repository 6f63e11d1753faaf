/*
 * Splits picked file paths into preview records and reads blobs as data URLs.
 */
import type { FilePreviewData, FilePreviewsMap } from './types'

// What a picker reports for one file: its path, and whether that path is a temporary copy.
export interface PickedFileRef {
  path: string
  temporary?: boolean
}

export function getFileData(file: PickedFileRef): FilePreviewData {
  const lastComponent = file.path.split('/').pop() ?? ''
  const dot = lastComponent.lastIndexOf('.')
  // Only a dot after the first character starts an extension: a.tar.gz gives a.tar and .gz, while
  // .env stays a name with an empty ext.
  const name = dot > 0 ? lastComponent.slice(0, dot) : lastComponent
  const ext = dot > 0 ? lastComponent.slice(dot).toLowerCase() : ''
  return { path: file.path, ...(file.temporary ? { tmpPath: file.path } : {}), name, ext }
}

/**
 * Files handled within one millisecond share the time part, so the random part keeps their keys
 * apart.
 */
const pickKey = () => `${Date.now()}_${Math.random().toString(36).slice(2)}`

export function getFilesData(files: PickedFileRef[]): FilePreviewsMap {
  const previews: FilePreviewsMap = {}
  for (const file of files) previews[pickKey()] = getFileData(file)
  return previews
}

/**
 * Resolves with the whole data URL, including the prefix before the base64 text.
 */
export function fileToBase64String(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const result = reader.result
      if (typeof result === 'string' && result.length > 0) resolve(result)
      else reject(new Error('Failed to read file, result: ' + String(result)))
    }
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}
