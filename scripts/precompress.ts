import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Text files gain from compression; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt'])
// Below this the headers outweigh what compression saves.
const MIN_BYTES = 1024

export const ENCODINGS = [
  { name: 'br', extension: '.br' },
  { name: 'gzip', extension: '.gz' },
] as const

/** Writes a brotli and a gzip copy beside every compressible file under `dir`. */
export function precompressDirectory(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry)
    if (statSync(file).isDirectory()) {
      precompressDirectory(file)
      continue
    }
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue
    const bytes = readFileSync(file)
    if (bytes.length < MIN_BYTES) continue
    writeFileSync(
      file + '.br',
      brotliCompressSync(bytes, {
        params: {
          // Within a few percent of the best, at a fifteenth of its time.
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    )
    writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
  }
}
