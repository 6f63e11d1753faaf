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
  /** Files the next pick returns. */
  nextPick: PickedFile[]
  foreground: boolean
}

/** The platform for tests: a real document directory and key file under `root`, doubles elsewhere. */
export function createNodePlatform(root: string): NodePlatform {
  const record: NodePlatform['record'] = { clipboard: [], shared: [], opened: [], alerts: [] }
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
    picker: { pick: async ({ limit }) => platform.nextPick.slice(0, limit) },
    opener: { openURL: url => void record.opened.push(url) },
    alert: { alert: (title, message) => void record.alerts.push({ title, message }) },
    app: { version: '0.0.0-test', os: 'node', isForeground: () => platform.foreground },
    record,
    nextPick: [],
    foreground: true,
  }
  return platform satisfies Platform
}
