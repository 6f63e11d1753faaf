// What the entry chunk of the web build is made of: `npx tsx scripts/bundleReport.ts [top]`
// builds the client as `vite build` does (without writing it) and prints the entry's size by
// package and its largest modules, gzip-estimated per module.
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'
import { projectRoot } from '../vite.shared'

const top = Number(process.argv[2] ?? 25)

function owner(id: string): string {
  const file = id.replace(/^\0/, '').split('?')[0]
  const modules = file.lastIndexOf('node_modules/')
  if (modules < 0) return path.relative(projectRoot, file).split(path.sep).slice(0, 2).join('/')
  const rest = file.slice(modules + 'node_modules/'.length).split('/')
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7)
const gzip = (text: string) => gzipSync(text, { level: 9 }).length

const output = (await build({
  configFile: path.join(projectRoot, 'vite.config.ts'),
  logLevel: 'warn',
  build: { write: false },
})) as Rollup.RollupOutput | Rollup.RollupOutput[]
const chunks = (Array.isArray(output) ? output : [output])
  .flatMap(result => result.output)
  .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
const entry = chunks.find(chunk => chunk.isEntry)
if (!entry) throw new Error('The build has no entry chunk')

const byOwner = new Map<string, { raw: number; gzip: number }>()
const byModule: { id: string; raw: number; gzip: number }[] = []
for (const [id, module] of Object.entries(entry.modules)) {
  const code = module.code ?? ''
  const sizes = { raw: code.length, gzip: gzip(code) }
  byModule.push({ id: path.relative(projectRoot, id.replace(/^\0/, '')), ...sizes })
  const sum = byOwner.get(owner(id)) ?? { raw: 0, gzip: 0 }
  byOwner.set(owner(id), { raw: sum.raw + sizes.raw, gzip: sum.gzip + sizes.gzip })
}

const lines = [
  `entry ${entry.fileName}: ${kib(entry.code.length)} KiB raw, ${kib(gzip(entry.code))} KiB gzip`,
  `static imports: ${entry.imports.join(', ') || 'none'}`,
  '',
  '   raw KiB  gzip KiB*  package or folder',
]
for (const [name, sizes] of [...byOwner].sort((a, b) => b[1].gzip - a[1].gzip))
  lines.push(`${kib(sizes.raw)}  ${kib(sizes.gzip)}    ${name}`)
lines.push('', `largest ${top} modules:`)
for (const module of byModule.sort((a, b) => b.gzip - a.gzip).slice(0, top))
  lines.push(`${kib(module.raw)}  ${kib(module.gzip)}    ${module.id}`)
lines.push('', '* each module gzipped alone: more than its share of the gzipped chunk')
process.stdout.write(lines.join('\n') + '\n')
