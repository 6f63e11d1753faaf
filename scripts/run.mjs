#!/usr/bin/env node
// The entry of `npm start`, `npm test` and `npm run bench`. Plain JavaScript on purpose:
// it must run on a fresh clone before any dependency is installed.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const stamp = path.join(root, 'node_modules', '.talvo-lock-hash')
const bin = name => path.join(root, 'node_modules', '.bin', name)

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

function ensureDependencies() {
  const lock = readFileSync(path.join(root, 'package-lock.json'))
  const hash = createHash('sha256').update(lock).digest('hex')
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return
  console.log('Installing dependencies (npm ci): they are missing or older than package-lock.json')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed: see the output above')
    process.exit(1)
  }
  writeFileSync(stamp, hash)
}

function step(title, command, args, options) {
  console.log(`\n== ${title}`)
  const status = run(command, args, options)
  if (status !== 0) {
    console.error(`\n${title} failed (exit ${status})`)
    process.exit(status)
  }
}

function test(extra) {
  step('Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])
  step('Lint', bin('eslint'), ['.'])
  step('Format check', bin('prettier'), ['--check', '.', '--log-level', 'warn'])
  step('Unit and component tests', bin('vitest'), [
    'run',
    '--project',
    'node',
    '--project',
    'jsdom',
    ...extra,
  ])
  const chromium = findChromium()
  if (!chromium) {
    console.log(
      '\n== Browser suite SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH.' +
        ' Install it (apt-get install -y chromium) to run the end-to-end tests.',
    )
    return
  }
  step(`Browser suite (Chromium at ${chromium})`, bin('vitest'), ['run', '--project', 'e2e'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  })
}

const [command, ...rest] = process.argv.slice(2)
ensureDependencies()
switch (command) {
  case 'start':
    process.exit(run(bin('tsx'), ['scripts/start.ts', ...rest]))
    break
  case 'test':
    test(rest)
    break
  case 'bench':
    process.exit(run(bin('tsx'), ['bench/index.ts', ...rest]))
    break
  default:
    console.error(`usage: node scripts/run.mjs start|test|bench`)
    process.exit(2)
}
