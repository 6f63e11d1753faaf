/*
 * Checks two steps a picked picture goes through: reading its pixel size from raw bytes, and
 * choosing the address the image view loads. Both are tables of cases in which null stands for no
 * answer.
 */
import { PNG } from 'pngjs'
import { describe, expect, test } from 'vitest'
import { mediaUri } from '../message/localFile'
import { imageSizeOf } from './imageSize'

const png = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }))

const gif = Uint8Array.from([
  ...Buffer.from('GIF89a'),
  ...[0x40, 0x01, 0xc8, 0x00], // 320 × 200, little-endian
  0,
  0,
  0,
])

// A JPEG whose frame header sits behind an application block, as in most camera pictures.
const jpeg = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe1,
  0x00,
  0x08,
  ...Buffer.from('Exif'),
  0,
  0,
  0xff,
  0xc0,
  0x00,
  0x11,
  0x08,
  0x02,
  0x58,
  0x03,
  0x20,
  0x03,
  1,
  0x22,
  0,
  2,
  0x11,
  1,
  3,
  0x11,
  1,
  0xff,
  0xd9,
])

// In the JPEG, the block at index 2 has length 8, so the reader jumps to 2 + 2 + 8 = 12, where the
// frame header starts. There 0x0258 gives height 600 and 0x0320 width 800, height first. The PNG
// cut to 20 bytes falls short of the 24 its size fields need.
describe('the size of a picked picture', () => {
  test.each([
    ['a PNG', png(120, 80), { width: 120, height: 80 }],
    ['a GIF', gif, { width: 320, height: 200 }],
    ['a JPEG behind metadata', jpeg, { width: 800, height: 600 }],
    ['text', Buffer.from('hello, this is not a picture at all'), null],
    ['a truncated PNG', png(3, 3).subarray(0, 20), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, bytes, size) => {
    expect(imageSizeOf(bytes)).toEqual(size)
  })
})

// The same stored file gives a file address on a phone and a content id address in a browser,
// where the path plays no part.
describe('where the image view reads a file', () => {
  const cid = 'f'.repeat(64)
  // A blob address is accepted as tmpPath, while the data URL below is refused.
  const picked = 'blob:http://127.0.0.1:8080/0b9c5a3e-6f1d-4c2a-9d7e-1f2a3b4c5d6e'
  test.each([
    ['a phone reads its local file', { path: '/data/f', cid }, 'ios', 'file:///data/f'],
    [
      'a browser shows a picture it has just picked',
      { path: 'a.png', tmpPath: picked, cid: 'attaching_1' },
      'web',
      picked,
    ],
    [
      'a browser reads a stored file by content id',
      { path: '/data/f', cid },
      'web',
      `/files/${cid}`,
    ],
    [
      'a data URL is never drawn',
      { path: 'a.png', tmpPath: 'data:text/html;base64,PHNjcmlwdD4=', cid: 'x' },
      'web',
      null,
    ],
    [
      'an id that is not a content id names no address',
      { path: '../../etc/passwd', cid: '../x' },
      'web',
      null,
    ],
    ['a file not on the device has no address', { path: null, cid }, 'web', null],
  ])('%s', (_name, media, os, uri) => {
    expect(mediaUri(media, os)).toBe(uri)
  })
})
