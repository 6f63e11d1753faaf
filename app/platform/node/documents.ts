import { mkdir, readFile, readdir, rename, rm, writeFile, appendFile } from 'node:fs/promises'
import path from 'node:path'
import type { DocumentDirectory } from '../types'

/** The document directory as a real folder; paths never leave it. */
// Temporary names stay unique across every document directory of the process.
let writes = 0

export function createNodeDocuments(root: string): DocumentDirectory {
  const resolve = (relative: string): string => {
    const full = path.resolve(root, relative)
    if (full !== root && !full.startsWith(root + path.sep)) {
      throw new Error(`Path outside the document directory: ${relative}`)
    }
    return full
  }
  // Appends to one file go out one after another, in the order they were made.
  const appends = new Map<string, Promise<void>>()
  const ensureFolder = (file: string) => mkdir(path.dirname(file), { recursive: true })
  // The folder is made only when missing: most writes go to one that exists.
  const writeMade = (file: string, data: Uint8Array) =>
    writeFile(file, data).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error
      await ensureFolder(file)
      await writeFile(file, data)
    })
  const walk = async (folder: string): Promise<string[]> => {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => [])
    const nested = await Promise.all(
      entries.map(entry => {
        const full = path.join(folder, entry.name)
        return entry.isDirectory() ? walk(full) : Promise.resolve([full])
      }),
    )
    return nested.flat()
  }

  const documents: DocumentDirectory = {
    async read(relative) {
      try {
        return new Uint8Array(await readFile(resolve(relative)))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
    async write(relative, data) {
      const file = resolve(relative)
      // Write then rename, so a crash mid-write never leaves a torn file behind.
      const temporary = `${file}.${process.pid}.${(writes += 1)}.tmp`
      await writeMade(temporary, data)
      await rename(temporary, file)
    },
    async writeAll(files) {
      await Promise.all(files.map(([relative, data]) => writeMade(resolve(relative), data)))
    },
    append(relative, data) {
      const file = path.resolve(root, relative)
      const next = (appends.get(file) ?? Promise.resolve()).then(async () => {
        await ensureFolder(resolve(relative))
        await appendFile(file, data)
      })
      const settled = next.catch(() => undefined)
      appends.set(file, settled)
      void settled.then(() => appends.get(file) === settled && appends.delete(file))
      return next
    },
    async rename(from, to) {
      const target = resolve(to)
      await ensureFolder(target)
      await rename(resolve(from), target)
    },
    async delete(relative) {
      await rm(resolve(relative), { recursive: true, force: true })
    },
    async deleteAll(paths) {
      await Promise.all(paths.map(relative => documents.delete(relative)))
    },
    async list(folder) {
      const files = await walk(resolve(folder))
      return files.map(file => path.relative(root, file).split(path.sep).join('/')).sort()
    },
  }
  return documents
}
