/*
 * Checks the bytes of the icon container built around the app's round icon, and the refusal of
 * unsuitable input.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../vite.shared'
import { icoFromPng } from './favicon'

describe('favicon', () => {
  const png = readFileSync(path.join(projectRoot, 'src/assets/icons/png/talvo_icon_round.png'))

  it('is an icon file holding the app icon as one PNG picture', () => {
    const ico = icoFromPng(png)
    // Reserved zero, type 1 for an icon, one picture.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1])
    expect([ico[6], ico[7], ico.readUInt16LE(12)]).toEqual([240, 240, 32])
    const [size, offset] = [ico.readUInt32LE(14), ico.readUInt32LE(18)]
    expect(ico.subarray(offset, offset + size).equals(png)).toBe(true)
    expect(ico.length).toBe(offset + size)
  })

  it('is not made from anything but a PNG of at most 256 pixels a side', () => {
    expect(() => icoFromPng(Buffer.from('GIF89a'))).toThrow('not a PNG')
    // Buffer.from copies, so the shared png keeps its width; only bytes 16 to 19 change, and the
    // height stays 240.
    const wide = Buffer.from(png)
    wide.writeUInt32BE(512, 16)
    expect(() => icoFromPng(wide)).toThrow('512×240')
  })
})
