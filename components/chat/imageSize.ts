// The pixel size of a picked picture, read from the header of its bytes (PNG, GIF, JPEG, WebP,
// BMP), so that the message can be laid out before the picture loads anywhere.

export interface PixelSize {
  width: number
  height: number
}

// JPEG headers can sit behind large metadata blocks; nothing further is decoded.
export const IMAGE_HEADER_BYTES = 512 * 1024

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1]
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8)
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3])
const i32le = (b: Uint8Array, i: number) =>
  b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n))

function jpegSize(b: Uint8Array): PixelSize | null {
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    if (marker === 0xff) {
      i += 1
      continue
    }
    // Start-of-frame markers, except the ones that are not frames (DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) }
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2
      continue
    }
    i += 2 + u16be(b, i + 2)
  }
  return null
}

function readSize(b: Uint8Array): PixelSize | null {
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    return { width: u32be(b, 16), height: u32be(b, 20) }
  }
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') {
    return { width: u16le(b, 6), height: u16le(b, 8) }
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b)
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const kind = ascii(b, 12, 4)
    if (kind === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 }
    if (kind === 'VP8L') {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
    }
    if (kind === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff }
  }
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) }
  }
  return null
}

/** The size of the picture whose first bytes these are, or null when it is not one this reads. */
export function imageSizeOf(bytes: Uint8Array): PixelSize | null {
  const size = readSize(bytes)
  if (!size || !(size.width > 0) || !(size.height > 0)) return null
  return size
}
