import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createNodePlatform, type NodePlatform } from '../app/platform/node'
import type { DocumentDirectory, SecureKeyStore } from '../app/platform/types'

export interface TestPlatform extends NodePlatform {
  root: string
  /** Drops later writes, waits for those under way, then deletes the folder. */
  remove(): Promise<void>
}

// Every device on each folder, so that removing one stops the writes of all that share it, and
// the folders a test left behind go when its file ends.
const devices = new Map<string, (() => Promise<void>)[]>()

/**
 * A store a test did not stop keeps persisting: once its device is removed, its writes must not
 * bring the folder back. A key asked for after that is made in memory only.
 */
function closable(documents: DocumentDirectory, keyStore: SecureKeyStore) {
  let closed = false
  const running = new Set<Promise<unknown>>()
  const track = <T>(operation: Promise<T>): Promise<T> => {
    const settled = operation.catch(() => undefined)
    running.add(settled)
    void settled.then(() => running.delete(settled))
    return operation
  }
  const guard =
    <A extends unknown[]>(operation: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      closed ? Promise.resolve() : track(operation(...args))
  const memoryKey = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  return {
    documents: {
      ...documents,
      write: guard(documents.write),
      append: guard(documents.append),
      rename: guard(documents.rename),
      writeAll: guard(documents.writeAll),
      deleteAll: guard(documents.deleteAll),
    },
    keyStore: {
      getOrCreateRecordKey: () => (closed ? memoryKey() : track(keyStore.getOrCreateRecordKey())),
    },
    async close() {
      closed = true
      await Promise.all(running)
    },
  }
}

/** A device for one test: a fresh document directory and key file in a temporary folder. */
export async function makeTestPlatform(root?: string): Promise<TestPlatform> {
  const folder = root ?? (await mkdtemp(path.join(os.tmpdir(), 'talvo-device-')))
  const platform = createNodePlatform(folder)
  const { documents, keyStore, close } = closable(platform.documents, platform.keyStore)
  devices.set(folder, [...(devices.get(folder) ?? []), close])
  return Object.assign(platform, {
    documents,
    keyStore,
    root: folder,
    remove: () => removeFolder(folder),
  })
}

async function removeFolder(folder: string): Promise<void> {
  const closes = devices.get(folder) ?? []
  devices.delete(folder)
  await Promise.all(closes.map(close => close()))
  await rm(folder, { recursive: true, force: true, maxRetries: 10 })
}

/** Removes every folder a device made here still uses. */
export async function removeTestPlatforms(): Promise<void> {
  await Promise.all([...devices.keys()].map(removeFolder))
}
