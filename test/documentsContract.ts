// What every document directory must do, run against the Node one in Node and against the
// IndexedDB one inside Chromium. Plain code without a test runner, so that it runs in a page.
import type { DocumentDirectory } from '../app/platform/types'
import { decryptRecord, isEncryptedRecord } from '../app/store/persistence/recordCipher'

/**
 * These two helpers let cases compare short texts instead of byte arrays.
 */
const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * A missing file stays null here, so a check can tell it from an empty file, which gives ''.
 */
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data))

/** Runs every case in its own folder under `root`; resolves with the failures, empty when all hold. */
export async function documentsContract(
  documents: DocumentDirectory,
  root = 'contract',
): Promise<string[]> {
  // Failures are collected instead of thrown, so one run reports what went wrong in several cases.
  const failures: string[] = []
  // Values are compared by their JSON text, so the order of array items and of object keys counts.
  // A mismatch is noted and the case goes on with its later checks.
  const expectEqual = (what: string, actual: unknown, expected: unknown) => {
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      failures.push(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`)
    }
  }
  const cases: [string, (folder: string) => Promise<void>][] = [
    [
      'appends to a new file and to a written one, in order',
      async folder => {
        await documents.append(`${folder}/new.log`, bytes('a'))
        await documents.append(`${folder}/new.log`, bytes('b'))
        await documents.write(`${folder}/old.log`, bytes('head-'))
        await documents.append(`${folder}/old.log`, bytes('tail'))
        expectEqual('new file', text(await documents.read(`${folder}/new.log`)), 'ab')
        expectEqual('written file', text(await documents.read(`${folder}/old.log`)), 'head-tail')
        // A listing holds full paths that start with the folder, and their order is part of the
        // check.
        expectEqual('listing', await documents.list(folder), [
          `${folder}/new.log`,
          `${folder}/old.log`,
        ])
      },
    ],
    [
      'appends started together all land, in the order they were made',
      async folder => {
        // The parts are '0,' to '49,'. The map starts all 50 appends before any is awaited, so a
        // directory that read the file, extended it and wrote it back without queueing would lose
        // some.
        const parts = Array.from({ length: 50 }, (_, i) => `${i},`)
        await Promise.all(parts.map(part => documents.append(`${folder}/f.log`, bytes(part))))
        expectEqual('content', text(await documents.read(`${folder}/f.log`)), parts.join(''))
      },
    ],
    [
      'a write replaces the appended content; a view stores only its bytes',
      async folder => {
        await documents.append(`${folder}/f`, bytes('old'))
        // The view covers the 3 bytes 'new' of a 7-byte buffer. Storing the buffer behind it would
        // bring the x's along.
        await documents.write(`${folder}/f`, bytes('xxnewxx').subarray(2, 5))
        await documents.append(`${folder}/f`, bytes('yyzz').subarray(2))
        expectEqual('content', text(await documents.read(`${folder}/f`)), 'newzz')
      },
    ],
    [
      'rename moves the whole file and replaces the target',
      async folder => {
        await documents.write(`${folder}/a`, bytes('1'))
        await documents.append(`${folder}/a`, bytes('2'))
        await documents.append(`${folder}/b`, bytes('stale'))
        await documents.rename(`${folder}/a`, `${folder}/b`)
        expectEqual('source', await documents.read(`${folder}/a`), null)
        expectEqual('target', text(await documents.read(`${folder}/b`)), '12')
        // Appending after the move shows that the target goes on from the moved content: '12' and
        // then '3'.
        await documents.append(`${folder}/b`, bytes('3'))
        expectEqual('appended after', text(await documents.read(`${folder}/b`)), '123')
        expectEqual('listing', await documents.list(folder), [`${folder}/b`])
      },
    ],
    [
      'writeAll writes files together, replacing what was there; deleteAll removes several',
      async folder => {
        await documents.append(`${folder}/a`, bytes('appended'))
        await documents.writeAll([
          [`${folder}/a`, bytes('xxonexx').subarray(2, 5)],
          [`${folder}/sub/b`, bytes('two')],
          [`${folder}/c`, bytes('three')],
        ])
        expectEqual('replaced', text(await documents.read(`${folder}/a`)), 'one')
        expectEqual('in a new folder', text(await documents.read(`${folder}/sub/b`)), 'two')
        // One call takes a file, a folder and a path that does not exist; the missing one must not
        // make it reject.
        await documents.deleteAll([`${folder}/a`, `${folder}/sub`, `${folder}/missing`])
        expectEqual('listing', await documents.list(folder), [`${folder}/c`])
        // Empty batches must resolve too, since a rejection would fail the case.
        await documents.writeAll([])
        await documents.deleteAll([])
      },
    ],
    [
      'delete removes a file with its appends, or a folder with everything in it',
      async folder => {
        await documents.append(`${folder}/one`, bytes('x'))
        await documents.append(`${folder}/one`, bytes('y'))
        await documents.delete(`${folder}/one`)
        expectEqual('deleted file', await documents.read(`${folder}/one`), null)
        // The new file must start empty; appends left over from the deleted one would give
        // 'xyfresh'.
        await documents.append(`${folder}/one`, bytes('fresh'))
        expectEqual('appended anew', text(await documents.read(`${folder}/one`)), 'fresh')
        await documents.append(`${folder}/sub/two`, bytes('z'))
        // The folder holds 'one' and 'sub/two' at this point, so the delete has to reach nested
        // files.
        await documents.delete(folder)
        expectEqual('deleted folder', await documents.list(folder), [])
        await documents.delete(`${folder}/missing`)
      },
    ],
  ]
  // The method is optional, so its case joins the list only where the directory has it. Taken off
  // its object it has lost its `this`, hence the calls through `call`.
  const { writeSealed } = documents
  if (writeSealed) {
    cases.push([
      'writeSealed writes what the record reader opens, the last file too',
      async folder => {
        // The key is not extractable: the directory can encrypt with it but cannot export its
        // bytes.
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ])
        // Content that is not an encrypted record comes back as raw bytes, so a file stored in the
        // clear fails the comparison.
        const opened = async (path: string) => {
          const data = await documents.read(path)
          return data && isEncryptedRecord(data) ? JSON.parse(await decryptRecord(key, data)) : data
        }
        await documents.append(`${folder}/a`, bytes('appended'))
        await writeSealed.call(
          documents,
          key,
          [
            [`${folder}/a`, '{"messages":["m"]}'],
            [`${folder}/sub/b`, '[1]'],
          ],
          [`${folder}/head`, '{"parts":2}'],
        )
        expectEqual('part', await opened(`${folder}/a`), { messages: ['m'] })
        expectEqual('part in a new folder', await opened(`${folder}/sub/b`), [1])
        expectEqual('last', await opened(`${folder}/head`), { parts: 2 })
        // With no parts the last file is still written, and replaces the earlier one.
        await writeSealed.call(documents, key, [], [`${folder}/head`, '{"parts":0}'])
        expectEqual('last alone', await opened(`${folder}/head`), { parts: 0 })
      },
    ])
  }
  for (const [name, run] of cases) {
    const before = failures.length
    try {
      // The folder is named after the case's index, looked up by name, so two cases of the same
      // name would share one. Nothing clears the folders first: a second run under the same root
      // would read 'abab' in the first case.
      await run(`${root}/${cases.findIndex(([n]) => n === name)}`)
    } catch (error) {
      // A rejected call counts as a failure of its case, and the remaining cases still run.
      failures.push(`${String(error)}`)
    }
    // Only the failures this case added, from `before` on, get its name in front.
    for (let i = before; i < failures.length; i++) failures[i] = `${name}: ${failures[i]}`
  }
  return failures
}
