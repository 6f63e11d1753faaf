/*
 * Renders the product's own SVG drawings to PNG files by taking screenshots in a headless
 * Chromium. Each drawing is put into a bare page at its listed size, and the paths written are
 * returned in list order.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'

const svgDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'svg')

// Drawn for the product itself: no icon set has them. Rendered at three times their display size.
export const productIcons = [
  { name: 'talvo_icon', width: 144, height: 144 },
  { name: 'talvo_icon_round', width: 240, height: 240 },
  { name: 'update_graphics', width: 480, height: 360 },
  { name: 'username_registered', width: 360, height: 360 },
  { name: 'join_community', width: 480, height: 360 },
]

function pageFor(svg: string, width: number, height: number): string {
  // Matches only a width directly followed by a height, one space apart, and replaces the first
  // such pair; an SVG written otherwise keeps its own size.
  const sized = svg.replace(/width="[^"]*" height="[^"]*"/, `width="${width}" height="${height}"`)
  return `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`
}

export async function renderProductIcons(outputDir: string): Promise<string[]> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-dev-shm-usage'] })
  try {
    const page = await browser.newPage()
    const written: string[] = []
    for (const { name, width, height } of productIcons) {
      const svg = readFileSync(path.join(svgDir, `${name}.svg`), 'utf8')
      await page.setViewportSize({ width, height })
      await page.setContent(pageFor(svg, width, height))
      const output = path.join(outputDir, `${name}.png`)
      // With omitBackground and the transparent body, the areas not drawn on stay transparent in
      // the PNG.
      writeFileSync(
        output,
        await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }),
      )
      written.push(output)
    }
    return written
  } finally {
    // Runs after a failed render as well, so no browser process is left behind.
    await browser.close()
  }
}
