/*
 * Turns the black Tabler pictures into the app's coloured icons. Each table entry names an output
 * file, a source picture and a colour; the source is decoded, recoloured pixel by pixel and
 * encoded again under the new name.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

// The Tabler pictures we use, as the icon package ships them: `tabler/<style>/<name>.png`.
const sources = path.join(path.dirname(fileURLToPath(import.meta.url)), 'tabler')

export interface TablerIcon {
  name: string
  source: `${'outline' | 'filled'}/${string}`
  color: string
}

// Tabler draws every glyph in black; each of our icons keeps the glyph's alpha and takes its own colour.
export const tablerIcons: TablerIcon[] = [
  { name: 'arrow_left', source: 'outline/arrow-left', color: '#000000' },
  { name: 'arrow_right_short', source: 'outline/chevron-right', color: '#7F7F7F' },
  { name: 'check_circle_blank', source: 'outline/circle', color: '#C4C4C4' },
  { name: 'check_circle_green', source: 'filled/circle-check', color: '#3FAE5A' },
  { name: 'dots', source: 'outline/dots-vertical', color: '#000000' },
  { name: 'paperclip_gray', source: 'outline/paperclip', color: '#7F7F7F' },
  { name: 'file_document', source: 'outline/file-text', color: '#555555' },
  { name: 'icon_check_white', source: 'outline/check', color: '#FFFFFF' },
  { name: 'icon_close', source: 'outline/x', color: '#000000' },
  { name: 'icon_send', source: 'filled/send', color: '#521C74' },
  { name: 'icon_send_disabled', source: 'filled/send', color: '#C4C4C4' },
  { name: 'icon_warning', source: 'filled/alert-triangle', color: '#F2A900' },
  { name: 'exclamationMark', source: 'filled/exclamation-circle', color: '#E42656' },
]

/**
 * Expects # and six hex digits: '#521C74' becomes 0x521C74, which splits into 82, 28 and 116.
 */
function parseHex(color: string): [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16)
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]
}

/**
 * Changes the given picture in place and returns the same object. Pixels take four bytes, red,
 * green, blue and alpha; the fourth is not written, so the glyph's shape and soft edges remain.
 */
export function tint(png: PNG, color: string): PNG {
  const [red, green, blue] = parseHex(color)
  for (let offset = 0; offset < png.data.length; offset += 4) {
    png.data[offset] = red
    png.data[offset + 1] = green
    png.data[offset + 2] = blue
  }
  return png
}

export function copyTablerIcons(outputDir: string): string[] {
  return tablerIcons.map(({ name, source, color }) => {
    const input = path.join(sources, `${source}.png`)
    const output = path.join(outputDir, `${name}.png`)
    // Reads the source afresh for each entry, so icon_send and icon_send_disabled can both start
    // from filled/send without sharing pixels.
    writeFileSync(output, PNG.sync.write(tint(PNG.sync.read(readFileSync(input)), color)))
    return output
  })
}
