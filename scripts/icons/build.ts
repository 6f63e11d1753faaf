/*
 * Makes sure the output folder exists, writes the tinted Tabler icons and then the pictures
 * rendered in Chromium, and prints each written path relative to the project root.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderProductIcons } from './productIcons'
import { copyTablerIcons } from './tablerIcons'

// Re-creates every picture in src/assets/icons/png: `npx tsx scripts/icons/build.ts`.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outputDir = path.join(root, 'src/assets/icons/png')

mkdirSync(outputDir, { recursive: true })
const written = [...copyTablerIcons(outputDir), ...(await renderProductIcons(outputDir))]
for (const file of written) console.log(path.relative(root, file))
