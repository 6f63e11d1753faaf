// What the entry chunk of the web build is made of: `npx tsx scripts/bundleReport.ts [top]
// [why]` builds the client as `vite build` does (without writing it) and prints the entry's size
// by package and its largest modules, gzip-estimated per module; with `why`, a part of a module
// path, also the chain of static imports that brings each such module into the entry.
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin, type Rollup } from 'vite'
import { projectRoot } from '../vite.shared'

const top = Number(process.argv[2] ?? 25)
const why = process.argv[3]

function owner(id: string): string {
  const file = id.replace(/^\0/, '').split('?')[0]
  const modules = file.lastIndexOf('node_modules/')
  if (modules < 0) return path.relative(projectRoot, file).split(path.sep).slice(0, 2).join('/')
  const rest = file.slice(modules + 'node_modules/'.length).split('/')
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7)
const gzip = (text: string) => gzipSync(text, { level: 9 }).length

// Who statically imports whom, taken from the finished module graph.
const importers = new Map<string, string[]>()
const graph: Plugin = {
  name: 'talvo-bundle-graph',
  generateBundle() {
    for (const id of this.getModuleIds())
      importers.set(id, [...(this.getModuleInfo(id)?.importers ?? [])])
  },
}

const output = (await build({
  configFile: path.join(projectRoot, 'vite.config.ts'),
  logLevel: 'warn',
  plugins: [graph],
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

// The shortest chain of static importers from the entry's root module down to `id`. Modules
// that render no code of their own (re-exporting indexes) are on the way too.
function chainTo(id: string): string[] {
  const root = entry!.facadeModuleId
  const seen = new Set([id])
  let paths = [[id]]
  while (paths.length > 0) {
    const next: string[][] = []
    for (const chain of paths) {
      if (chain[0] === root) return chain
      for (const importer of importers.get(chain[0]) ?? [])
        if (!seen.has(importer)) {
          seen.add(importer)
          next.push([importer, ...chain])
        }
    }
    paths = next
  }
  return [id]
}
if (why)
  for (const id of Object.keys(entry.modules).filter(item => item.includes(why))) {
    lines.push('', `why ${path.relative(projectRoot, id)}:`)
    for (const step of chainTo(id)) lines.push(`  ${path.relative(projectRoot, step)}`)
  }
process.stdout.write(lines.join('\n') + '\n')
