/*
 * Assembles the platform the tests run on. Documents and the key live in real files under `root`,
 * while the clipboard, sharing, opener and alerts merely note their calls in `record`. Tests steer
 * it by changing `nextPick` and `foreground` on the returned object, and raise native events
 * through `communication.emit`.
 */
import { open } from 'node:fs/promises'
import path from 'node:path'
import type { Platform, PickedFile } from '../types'
import { createNodeCommunication, type NodeCommunicationModule } from './communication'
import { createNodeDocuments } from './documents'
import { createNodeKeyStore } from './keyStore'

export interface NodePlatform extends Platform {
  communication: NodeCommunicationModule
  /** What the test doubles were asked to do. */
  record: {
    clipboard: string[]
    shared: { title?: string; message: string; url?: string }[]
    opened: string[]
    alerts: { title: string; message?: string }[]
  }
  /** Files the next pick returns; each `uri` is the path of a real file, read by `picker.read`. */
  nextPick: PickedFile[]
  foreground: boolean
}

/** The platform for tests: a real document directory and key file under `root`, doubles elsewhere. */
export function createNodePlatform(root: string): NodePlatform {
  const record: NodePlatform['record'] = { clipboard: [], shared: [], opened: [], alerts: [] }
  // The uris `pick` has handed out; `read` answers null for any other, even if such a file exists.
  const picked = new Set<string>()
  const platform: NodePlatform = {
    documents: createNodeDocuments(path.join(root, 'documents')),
    keyStore: createNodeKeyStore(path.join(root, 'keystore', 'record.key')),
    communication: createNodeCommunication(),
    linking: { getInitialURL: async () => null, subscribe: () => () => undefined },
    clipboard: {
      setString: async text => {
        record.clipboard.push(text)
      },
      getString: async () => record.clipboard.at(-1) ?? '',
    },
    share: {
      share: async content => {
        record.shared.push(content)
        return 'shared'
      },
    },
    picker: {
      pick: async ({ limit }) => {
        // Taken from `platform` at call time, so a test can set `nextPick` after creation. The
        // list is not used up: a second pick returns the same files.
        const files = platform.nextPick.slice(0, limit)
        for (const file of files) picked.add(file.uri)
        return files
      },
      read: async (uri, offset, length) => {
        if (!picked.has(uri)) return null
        const handle = await open(uri, 'r')
        try {
          const buffer = new Uint8Array(length)
          const { bytesRead } = await handle.read(buffer, 0, length, offset)
          // Near the end of the file fewer bytes arrive than asked for: reading 4 from offset 8 of
          // a 10-byte file returns 2, without zero padding.
          return buffer.subarray(0, bytesRead)
        } finally {
          await handle.close()
        }
      },
    },
    opener: { openURL: url => void record.opened.push(url) },
    alert: { alert: (title, message) => void record.alerts.push({ title, message }) },
    app: {
      version: '0.0.0-test',
      os: 'node',
      isForeground: () => platform.foreground,
      windowMetrics: () => null,
    },
    record,
    nextPick: [],
    foreground: true,
  }
  return platform satisfies Platform
}
