import type { DocumentDirectory, SealedFile } from '../../platform/types'
import { encryptRecord } from './recordCipher'

/**
 * Seals the files side by side and writes them in one step, then `last` once they all have: the
 * record's parts and then its head, so that a crash leaves the old record or the new one.
 */
export async function sealAndWrite(
  documents: DocumentDirectory,
  key: CryptoKey,
  files: readonly SealedFile[],
  last: SealedFile,
): Promise<void> {
  const [sealedLast, ...sealed] = await Promise.all(
    [last, ...files].map(([, text]) => encryptRecord(key, text)),
  )
  if (files.length > 0) await documents.writeAll(files.map(([path], i) => [path, sealed[i]]))
  await documents.write(last[0], sealedLast)
}

/** As `sealAndWrite`, where the directory seals: on the web off the page's main thread. */
export const writeSealed = (
  documents: DocumentDirectory,
  key: CryptoKey,
  files: readonly SealedFile[],
  last: SealedFile,
) =>
  documents.writeSealed
    ? documents.writeSealed(key, files, last)
    : sealAndWrite(documents, key, files, last)
