#!/usr/bin/env node
// The entry of `npm start`, `npm test` and `npm run bench`. Plain JavaScript on purpose:
// it must run on a fresh clone before any dependency is installed.
import { spawn, spawnSync } from 'node:child_process'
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

// npm ci prints nothing until it is done, which on a first run takes a few minutes.
const INSTALL_NOTE_EVERY_MS = 30_000

// A long-running child gets the signals that stop this script: run with spawnSync, it would be
// left running, holding its ports, when a SIGTERM (not a terminal's Ctrl-C) stops the script.
// The handlers are in place before the child starts: a signal between the two would end this
// script and leave the child running.
function runUntilExit(command, args) {
  return new Promise((resolve, reject) => {
    let child
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
    // Signals reach JavaScript through the event loop, so never before spawn has returned.
    const forward = signal => child.kill(signal)
    for (const signal of signals) process.on(signal, forward)
    child = spawn(command, args, { cwd: root, stdio: 'inherit' })
    child.once('error', reject)
    child.once('exit', code => {
      for (const signal of signals) process.off(signal, forward)
      resolve(code ?? 1)
    })
  })
}

async function ensureDependencies() {
  const lock = readFileSync(path.join(root, 'package-lock.json'))
  const hash = createHash('sha256').update(lock).digest('hex')
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return
  const why = existsSync(path.join(root, 'node_modules'))
    ? 'package-lock.json changed since they were installed'
    : 'they are not installed yet'
  console.log(`Installing the dependencies with npm ci, as ${why}.`)
  console.log(
    'This happens once (again only when package-lock.json changes). It installs about ' +
      '500 MB of packages and may take a few minutes, printing little on the way.',
  )
  const started = Date.now()
  const seconds = () => Math.round((Date.now() - started) / 1000)
  const note = setInterval(
    () => console.log(`  … npm ci is still installing (${seconds()} s so far)`),
    INSTALL_NOTE_EVERY_MS,
  )
  const status = await runUntilExit('npm', ['ci', '--no-audit', '--no-fund'])
    .catch(error => {
      console.error(`npm ci could not run: ${error.message}`)
      return 1
    })
    .finally(() => clearInterval(note))
  if (status !== 0) {
    console.error(`npm ci failed (exit ${status}): see the output above`)
    process.exit(1)
  }
  writeFileSync(stamp, hash)
  console.log(`Dependencies installed in ${seconds()} s.`)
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
await ensureDependencies()
switch (command) {
  case 'start':
    process.exit(await runUntilExit(bin('tsx'), ['scripts/start.ts', ...rest]))
    break
  case 'test':
    test(rest)
    break
  case 'bench':
    process.exit(await runUntilExit(bin('tsx'), ['bench/index.ts', ...rest]))
    break
  default:
    console.error(`usage: node scripts/run.mjs start|test|bench`)
    process.exit(2)
}
