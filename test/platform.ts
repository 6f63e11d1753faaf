import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createNodePlatform, type NodePlatform } from '../app/platform/node'

export interface TestPlatform extends NodePlatform {
  root: string
  remove(): Promise<void>
}

/** A device for one test: a fresh document directory and key file in a temporary folder. */
export async function makeTestPlatform(root?: string): Promise<TestPlatform> {
  const folder = root ?? (await mkdtemp(path.join(os.tmpdir(), 'talvo-device-')))
  const platform = createNodePlatform(folder)
  return Object.assign(platform, {
    root: folder,
    // A write of the stored record may still be landing its parts: retry until it has.
    remove: () => rm(folder, { recursive: true, force: true, maxRetries: 10 }),
  })
}
