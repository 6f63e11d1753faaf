/*
 * Runs a copy of the entry script as a child process in a temporary project whose npm is a shell
 * stub, and checks its output, exit codes and signal handling. The tests share that one project
 * and build on each other: a failing install comes first, then a successful one, then a changed
 * lock file. The last test needs the dependencies that those runs left in place, so the order
 * matters.
 */
import { spawn, spawnSync } from 'node:child_process'
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { projectRoot } from '../vite.shared'

// A copy of the entry script in a project of its own, with an npm that only says it ran.
let project: string
beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'talvo-run-'))
  mkdirSync(path.join(project, 'scripts'))
  mkdirSync(path.join(project, 'bin'))
  for (const file of ['run.mjs', 'chromium.mjs']) {
    copyFileSync(path.join(projectRoot, 'scripts', file), path.join(project, 'scripts', file))
  }
  writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3}')
  const npm = path.join(project, 'bin', 'npm')
  // The stub echoes its arguments, so the tests can see which npm command was run. It makes
  // node_modules even when told to fail, so after the failed run the folder exists and the script
  // must still see that the install is not done.
  writeFileSync(
    npm,
    '#!/bin/sh\necho "fake npm $*"\nmkdir -p node_modules\nexit ${FAKE_NPM_EXIT:-0}\n',
  )
  chmodSync(npm, 0o755)
})
afterAll(() => rmSync(project, { recursive: true, force: true }))

// An unknown command stops right after the dependencies are in place.
const run = (npmExit = 0) =>
  spawnSync(process.execPath, ['scripts/run.mjs', 'nothing'], {
    cwd: project,
    encoding: 'utf8',
    timeout: 45000,
    env: {
      ...process.env,
      PATH: `${path.join(project, 'bin')}${path.delimiter}${process.env.PATH}`,
      FAKE_NPM_EXIT: String(npmExit),
    },
  })

describe('installing the dependencies', () => {
  it('says when npm ci fails and exits with 1, trying again next time', () => {
    const failed = run(3)
    expect(failed.stdout).toContain('as they are not installed yet.')
    expect(failed.stdout).toContain('fake npm ci --no-audit --no-fund')
    expect(failed.stderr).toContain('npm ci failed (exit 3): see the output above')
    expect(failed.status).toBe(1)
  })

  it('says what it does and that it happens once, then does not run again', () => {
    const first = run()
    expect(first.stdout).toContain(
      'Installing the dependencies with npm ci, as package-lock.json changed since they were installed.',
    )
    expect(first.stdout).toContain('This happens once (again only when package-lock.json changes).')
    // [\s\S]* also matches line breaks, so this checks the order too: npm's output comes before
    // the closing message.
    expect(first.stdout).toMatch(/fake npm ci[\s\S]*Dependencies installed in \d+ s\./)
    // 2 is the exit code for the unknown command, so the script got past the install; a failed
    // install gives 1.
    expect(first.status).toBe(2)

    const second = run()
    expect(second.stdout).not.toContain('npm ci')
    expect(second.stderr).toContain('usage: node scripts/run.mjs start|test|bench')
  })

  it('installs again once package-lock.json changes', () => {
    writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3,"changed":1}')
    expect(run().stdout).toContain('fake npm ci')
  })
})

describe('npm start', () => {
  it('passes a SIGTERM on to the app it started, which stops with it', async () => {
    // The dependencies are in place from the tests above; a tsx that runs until told to stop, or
    // until the project is removed should the signal not reach it.
    const tsx = path.join(project, 'node_modules', '.bin', 'tsx')
    mkdirSync(path.dirname(tsx), { recursive: true })
    // The trap is set before the started file appears, so once the test sees that file, a SIGTERM
    // is caught instead of simply killing the shell. Removing started, as deleting the project
    // does, ends the loop.
    writeFileSync(
      tsx,
      "#!/bin/sh\ntrap 'echo $1 > stopped; exit 0' TERM\ntouch started\nwhile [ -e started ]; do sleep 0.05; done\n",
    )
    chmodSync(tsx, 0o755)
    const script = spawn(process.execPath, ['scripts/run.mjs', 'start'], {
      cwd: project,
      stdio: 'ignore',
      env: {
        ...process.env,
        PATH: `${path.join(project, 'bin')}${path.delimiter}${process.env.PATH}`,
      },
    })
    // The listener is attached before the signal is sent, so the exit cannot be missed. A script
    // killed by the signal itself would give null here, not 0.
    const exited = new Promise(resolve => script.once('exit', code => resolve(code)))
    await expect
      .poll(() => existsSync(path.join(project, 'started')), { timeout: 45000 })
      .toBe(true)
    script.kill('SIGTERM')
    expect(await exited).toBe(0)
    // The stub writes its first argument, so this shows both that the signal arrived and which
    // file tsx was asked to run.
    expect(readFileSync(path.join(project, 'stopped'), 'utf8').trim()).toBe('scripts/start.ts')
  })
})
