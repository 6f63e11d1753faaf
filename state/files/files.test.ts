/*
 * Checks the file helpers and the status reducer without a backend: how a picked path is split
 * into name and extension, how a blob becomes a data URL, and how statuses are added, replaced and
 * removed. A stub takes the place of FileReader and ends each read the way the case asks, so an
 * empty result and a read error can be produced at will.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileToBase64String, getFileData, getFilesData } from './fileData'
import { filesActions as actions, filesReducer as reducer, initialFilesState } from './files.slice'
import { DownloadState } from './types'

describe('picked files', () => {
  // Only the last dot splits off an extension, and the extension is lowercased: Photo.PNG gives
  // Photo and .png, notes.tar.gz gives notes.tar and .gz. A leading dot belongs to the name, so
  // .profile has no extension.
  it.each([
    [{ path: '/pics/Photo.PNG' }, { path: '/pics/Photo.PNG', name: 'Photo', ext: '.png' }],
    [
      { path: '/tmp/notes.tar.gz', temporary: true },
      { path: '/tmp/notes.tar.gz', tmpPath: '/tmp/notes.tar.gz', name: 'notes.tar', ext: '.gz' },
    ],
    [{ path: '/docs/README' }, { path: '/docs/README', name: 'README', ext: '' }],
    [{ path: '/docs/.profile' }, { path: '/docs/.profile', name: '.profile', ext: '' }],
  ])('%j', (picked, expected) => {
    expect(getFileData(picked)).toEqual(expected)
  })

  it('keys every pick uniquely', () => {
    // The same path picked twice must stay two previews; a key made from the path alone would
    // merge them.
    const previews = getFilesData([{ path: '/a.png' }, { path: '/a.png' }])
    expect(Object.keys(previews)).toHaveLength(2)
    for (const key of Object.keys(previews)) expect(key).toMatch(/^\d+_[0-9a-z]+$/)
  })
})

describe('reading a file as a data URL', () => {
  // The stub replaces a global, so it is removed after each case to keep it out of later ones.
  afterEach(() => vi.unstubAllGlobals())

  function stubReader(outcome: { result?: string; error?: Error }) {
    vi.stubGlobal(
      'FileReader',
      class {
        result: string | null = null
        error: Error | null = null
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        readAsDataURL() {
          // Answers in a microtask, as a real reader answers later, so handlers assigned after the
          // call to readAsDataURL are still reached.
          queueMicrotask(() => {
            if (outcome.error) {
              this.error = outcome.error
              this.onerror?.()
            } else {
              this.result = outcome.result ?? ''
              this.onload?.()
            }
          })
        }
      },
    )
  }

  it('gives the data URL', async () => {
    stubReader({ result: 'data:text/plain;base64,aGk=' })
    await expect(fileToBase64String(new Blob(['hi']))).resolves.toBe('data:text/plain;base64,aGk=')
  })

  it.each([
    [{ result: '' }, 'Failed to read file, result: '],
    [{ error: new Error('unreadable') }, 'unreadable'],
  ])('fails for %j', async (outcome, message) => {
    stubReader(outcome)
    await expect(fileToBase64String(new Blob(['hi']))).rejects.toThrow(message)
  })
})

describe('download statuses', () => {
  const status = (mid: string, cid: string, downloadState = DownloadState.Queued) => ({
    mid,
    cid,
    downloadState,
  })

  it('upserts by message id and removes every status of a cid', () => {
    let state = reducer(initialFilesState(), actions.updateDownloadStatus(status('a', 'c1')))
    state = reducer(state, actions.updateDownloadStatus(status('b', 'c1')))
    state = reducer(state, actions.updateDownloadStatus(status('c', 'c2')))
    // A second status for a replaces the first and keeps its place in ids.
    state = reducer(state, actions.updateDownloadStatus(status('a', 'c1', DownloadState.Completed)))
    expect(state.downloadStatus.ids).toEqual(['a', 'b', 'c'])
    expect(state.downloadStatus.entities.a.downloadState).toBe(DownloadState.Completed)
    state = reducer(state, actions.removeDownloadStatus({ cid: 'c1' }))
    expect(state.downloadStatus.ids).toEqual(['c'])
  })

  it.each([
    ['a status without mid', actions.updateDownloadStatus({ cid: 'c' } as never)],
    ['a removal without cid', actions.removeDownloadStatus({} as never)],
    ['a removal of an unknown cid', actions.removeDownloadStatus({ cid: 'unknown' })],
  ])('ignores %s', (_case, action) => {
    const state = reducer(initialFilesState(), actions.updateDownloadStatus(status('a', 'c1')))
    // toBe compares identity: an ignored action must return the very same state object, not an
    // equal copy.
    expect(reducer(state, action)).toBe(state)
  })
})
