import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const HEADER_BYTES = 6
const ENTRY_BYTES = 16

/** An ICO file holding one PNG picture, which every browser of the last decade reads. */
export function icoFromPng(png: Buffer): Buffer {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error('The favicon source is not a PNG file')
  }
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  if (width > 256 || height > 256) {
    throw new Error(`The favicon source is ${width}×${height}; an icon holds at most 256×256`)
  }
  const ico = Buffer.alloc(HEADER_BYTES + ENTRY_BYTES)
  ico.writeUInt16LE(1, 2) // an icon, not a cursor
  ico.writeUInt16LE(1, 4) // one picture
  // 256 is written as 0.
  ico.writeUInt8(width % 256, 6)
  ico.writeUInt8(height % 256, 7)
  ico.writeUInt16LE(1, 10) // colour planes
  ico.writeUInt16LE(32, 12) // bits per pixel
  ico.writeUInt32LE(png.length, 14)
  ico.writeUInt32LE(HEADER_BYTES + ENTRY_BYTES, 18)
  return Buffer.concat([ico, png])
}

/** Writes favicon.ico into the build's root, where browsers look for it on every page load. */
export function favicon(source: string): Plugin {
  return {
    name: 'talvo-favicon',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'favicon.ico',
        source: icoFromPng(readFileSync(source)),
      })
    },
  }
}
