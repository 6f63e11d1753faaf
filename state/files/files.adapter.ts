/*
 * Keeps one download status per message in a normalized collection, keyed by mid.
 */
import { createEntityAdapter } from '@reduxjs/toolkit'
import type { DownloadStatus } from './types'

export const downloadStatusAdapter = createEntityAdapter<DownloadStatus, string>({
  selectId: status => status.mid,
})
