import { PNG } from 'pngjs'
import { describe, expect, test } from 'vitest'
import { mediaUri } from '../message/localFile'
import { imageSizeOfDataUrl } from './imageSize'

const dataUrl = (type: string, bytes: Uint8Array | Buffer) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`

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

describe('the size of a picked picture', () => {
  test.each([
    ['a PNG', dataUrl('image/png', png(120, 80)), { width: 120, height: 80 }],
    ['a GIF', dataUrl('image/gif', gif), { width: 320, height: 200 }],
    ['a JPEG behind metadata', dataUrl('image/jpeg', jpeg), { width: 800, height: 600 }],
    ['text', dataUrl('text/plain', Buffer.from('hello, this is not a picture at all')), null],
    ['a truncated PNG', dataUrl('image/png', png(3, 3).subarray(0, 20)), null],
    ['a data URL that is not base64', 'data:image/png,%89PNG', null],
    ['broken base64', 'data:image/png;base64,@@@@', null],
  ])('%s', (_name, url, size) => {
    expect(imageSizeOfDataUrl(url)).toEqual(size)
  })
})

describe('where the image view reads a file', () => {
  const cid = 'f'.repeat(64)
  const picked = dataUrl('image/png', png(2, 2))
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
      'markup in a data URL is never drawn',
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
