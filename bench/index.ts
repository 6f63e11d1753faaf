import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { formatTable, type BenchRow, type BenchSuite } from './harness'
import { installProductionLogging } from './logging'

// Every bench/*.bench.ts exports `suite`; persistence comes first, the rest by file name.
const here = path.dirname(fileURLToPath(import.meta.url))
const first = 'persistence.bench.ts'
const files = readdirSync(here)
  .filter(name => name.endsWith('.bench.ts'))
  .sort((a, b) => (a === first ? -1 : b === first ? 1 : a.localeCompare(b)))

// Before any suite loads the app's loggers, which read the level once.
const logging = await installProductionLogging()

const only = process.argv[2]
const rows: BenchRow[] = []
for (const file of files) {
  if (only && !file.includes(only)) continue
  const { suite } = (await import(pathToFileURL(path.join(here, file)).href)) as {
    suite: BenchSuite
  }
  process.stderr.write(`running ${suite.title}…\n`)
  rows.push(...(await suite.run()))
}
await logging.remove()
process.stdout.write(formatTable(rows) + '\n')
